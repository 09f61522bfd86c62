// A wait for what a screen shows is a wait on real SQLite and files behind the stores; the
// library's 1 s leaves no room for a loaded machine. Below the test's own time-out, so that a
// wait that never ends still names what it waited for.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15000 });
