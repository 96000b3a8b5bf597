// Each test's screens are unmounted inside act, before the library's own clean-up (declared
// after this hook, when a test file imports the library, it then finds nothing left). That
// clean-up first yields to the event loop outside act: under load a list's deferred cell batch
// (a 50 ms timer set by the test's last redraw) is due by then and lands as an update outside
// act. Inside act it lands like any other update.
// The pure entry registers no hooks of its own.
const rntl = require('@testing-library/react-native/pure');

// Taken before any test fakes the timers: the yield below must happen with fake timers too.
const realSetImmediate = globalThis.setImmediate;

afterEach(async () => {
  // Nothing drawn (a test of plain functions): the library's clean-up has nothing to do either.
  if (rntl.screen.isDetached) return;
  await rntl.act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
    await rntl.cleanupAsync();
  });
});
