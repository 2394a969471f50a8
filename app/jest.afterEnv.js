// Unmount what a test rendered as soon as it ends, before anything else can run. The library's
// own cleanup first yields to the event loop, so an animation or list update already due would
// land outside act, on a screen nobody looks at any more.
afterEach(async () => {
  await require('@testing-library/react-native').cleanupAsync();
});

// Screens render slower when the whole suite runs in parallel: give async queries room.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// The test kit's fake navigation and network start every test afresh: no calls, online.
beforeEach(() => {
  require('./src/testing/navigation').resetNavigation();
  require('./src/testing/network').resetNetwork();
});
