package me.kordavel.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (!BuildConfig.DEBUG) {
            // Capacitor already follows the build's debuggable flag; a release never opens the page to DevTools.
            WebView.setWebContentsDebuggingEnabled(false);
        } else if (!BuildConfig.DEV_HOST.isEmpty()) {
            // A debug build set up for a development server reaches it over HTTP from the https app page.
            // The network security config of that build admits plain HTTP to that one host only.
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
