/* global __dirname */
// Adds the Firebase project to the app configuration in app.json. The project comes from
// firebase.config.json beside this file (kept out of git) or from the HARKLINE_FIREBASE_CONFIG
// environment variable (JSON text); with neither the app runs without a cloud.
const fs = require('node:fs');
const path = require('node:path');

function readFirebaseConfig() {
  const file = path.join(__dirname, 'firebase.config.json');
  let text = null;
  let source = null;
  if (fs.existsSync(file)) {
    text = fs.readFileSync(file, 'utf8');
    source = file;
  } else if (process.env.HARKLINE_FIREBASE_CONFIG) {
    text = process.env.HARKLINE_FIREBASE_CONFIG;
    source = 'HARKLINE_FIREBASE_CONFIG';
  }
  if (text === null) return null;
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The Firebase configuration in ${source} is not valid JSON: ${error.message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The Firebase configuration in ${source} must be a JSON object.`);
  }
  return parsed;
}

module.exports = ({ config }) => {
  const firebase = readFirebaseConfig();
  return {
    ...config,
    extra: {
      ...(config.extra ?? {}),
      ...(firebase ? { firebase } : {}),
      // The web build's configuration has no Android section; it reads the build number here.
      buildNumber: config.android?.versionCode ?? 0,
    },
  };
};
