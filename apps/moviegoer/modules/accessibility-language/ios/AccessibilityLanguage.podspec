Pod::Spec.new do |s|
  s.name           = 'AccessibilityLanguage'
  s.version        = '1.0.0'
  s.summary        = 'Sets the language VoiceOver speaks the app in'
  s.description    = 'Sets the application-wide accessibility language to the interface language'
  s.license        = 'UNLICENSED'
  s.author         = 'Kinovanta'
  s.homepage       = 'https://kinovanta.in'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
