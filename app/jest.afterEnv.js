// Screens render slower when the whole suite runs in parallel: give async queries room.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
