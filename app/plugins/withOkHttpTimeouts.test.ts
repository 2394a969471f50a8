/*
 * Runs the plugin's text edit on a small Kotlin class held in a string, so no Android project is
 * needed. The checks compare positions in the edited text, since the factory has to be installed
 * before React Native loads.
 */
import withOkHttpTimeouts from './withOkHttpTimeouts';

const TEMPLATE = `package com.example.app

import android.app.Application

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('withOkHttpTimeouts', () => {
  const apply = withOkHttpTimeouts.applyOkHttpTimeouts;

  it('installs the client factory before React Native starts, with connect 15 s and no other limit', () => {
    const out = apply(TEMPLATE);
    // The method name is part of the search because the bare class name also occurs in the added
    // imports, above onCreate().
    const install = out.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
    expect(install).toBeGreaterThan(out.indexOf('super.onCreate()'));
    expect(install).toBeLessThan(out.indexOf('loadReactNative(this)'));
    expect(out).toContain('.connectTimeout(15L, TimeUnit.SECONDS)');
    for (const other of ['readTimeout', 'writeTimeout', 'callTimeout']) {
      expect(out).toContain(`.${other}(0, TimeUnit.MILLISECONDS)`);
    }
    expect(out.indexOf('import okhttp3.OkHttpClient')).toBeGreaterThan(out.indexOf('package com.example.app'));
  });

  it('changes nothing when run again', () => {
    const once = apply(TEMPLATE);
    // The first pass leaves the marker in the text, and the second returns its input on finding
    // it; otherwise the factory class would be declared twice.
    expect(apply(once)).toBe(once);
  });

  it('refuses a MainApplication it cannot place the factory in', () => {
    // The factory call is placed before the imports are added, so the missing super.onCreate() is
    // what gets reported.
    expect(() => apply('package a\nclass MainApplication\n')).toThrow(/super.onCreate/);
  });
});
