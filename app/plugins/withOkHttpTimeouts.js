/**
 * Expo config plugin: gives React Native's networking on Android an OkHttp
 * client with a 15-second connection timeout and no read, write or call
 * timeout, so that a server that does not answer the connection is given up
 * on while a slow answer from a connected server is waited for.
 */
const { withMainApplication } = require('expo/config-plugins');

const MARKER = '// kelvara: OkHttp timeouts';

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
  'import okhttp3.OkHttpClient',
];

function factoryClass(connectTimeoutSeconds) {
  return `
${MARKER}
private class KelvaraOkHttpClientFactory(private val context: android.content.Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .connectTimeout(${connectTimeoutSeconds}L, TimeUnit.SECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .writeTimeout(0, TimeUnit.MILLISECONDS)
      .callTimeout(0, TimeUnit.MILLISECONDS)
      .build()
}
`;
}

function addImports(source) {
  const missing = IMPORTS.filter((line) => !source.includes(line));
  if (missing.length === 0) return source;
  const packageLine = /^package [^\n]+\n/m.exec(source);
  if (!packageLine) throw new Error('withOkHttpTimeouts: MainApplication has no package line');
  const at = packageLine.index + packageLine[0].length;
  return `${source.slice(0, at)}\n${missing.join('\n')}\n${source.slice(at)}`;
}

function installFactory(source) {
  const superCall = /super\.onCreate\(\)\s*\n/.exec(source);
  if (!superCall) throw new Error('withOkHttpTimeouts: MainApplication.onCreate() has no super.onCreate() call');
  const at = superCall.index + superCall[0].length;
  const line = `    OkHttpClientProvider.setOkHttpClientFactory(KelvaraOkHttpClientFactory(applicationContext)) ${MARKER}\n`;
  return source.slice(0, at) + line + source.slice(at);
}

/** Pure edit of MainApplication.kt (exported for tests). */
function applyOkHttpTimeouts(source, connectTimeoutSeconds = 15) {
  if (source.includes(MARKER)) return source;
  return addImports(installFactory(source)) + factoryClass(connectTimeoutSeconds);
}

function withOkHttpTimeouts(config, props = {}) {
  const connectTimeoutSeconds = props.connectTimeoutSeconds ?? 15;
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withOkHttpTimeouts: only a Kotlin MainApplication is supported');
    }
    mod.modResults.contents = applyOkHttpTimeouts(mod.modResults.contents, connectTimeoutSeconds);
    return mod;
  });
}

module.exports = withOkHttpTimeouts;
module.exports.applyOkHttpTimeouts = applyOkHttpTimeouts;
