/* global afterAll */
// The temporary folders a test file made go when its tests end.
const { removeTempDirs } = require('../src/testing/tempDirs');

afterAll(() => removeTempDirs());
