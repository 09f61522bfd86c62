// Makes the generated Android MainActivity start the root component under the name the entry
// registers ("Orvinta") instead of the template's "main".
const { withMainActivity } = require('expo/config-plugins');

const DEFAULT_NAME = 'Orvinta';

function setMainComponentName(source, name) {
  // Kotlin: override fun getMainComponentName(): String = "main"
  const kotlin = /(fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
  // Java: protected String getMainComponentName() { return "main"; }
  const java = /(String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
  const pattern = kotlin.test(source) ? kotlin : java.test(source) ? java : null;
  if (!pattern) {
    throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
  }
  return source.replace(pattern, `$1${JSON.stringify(name)}`);
}

const withMainComponentName = (config, props = {}) => {
  const name = props.name ?? DEFAULT_NAME;
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });
};

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
