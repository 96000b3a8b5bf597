import ExpoModulesCore
import UIKit

// VoiceOver speaks each element in its accessibilityLanguage, falling back to the application's,
// and otherwise in the device's language: an app whose interface language differs from the
// device's would have its Tamil or Kannada texts read by an English voice. Setting the
// application's language covers every element at once.
public class AccessibilityLanguageModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AccessibilityLanguage")

    Function("setLanguage") { (code: String) in
      DispatchQueue.main.async {
        UIApplication.shared.accessibilityLanguage = code
      }
    }
  }
}
