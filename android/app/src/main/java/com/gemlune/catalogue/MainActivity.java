package com.gemlune.catalogue;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.provider.Settings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {
    /** Android's "High contrast text" switch; not a public constant of Settings.Secure. */
    private static final String HIGH_TEXT_CONTRAST = "high_text_contrast_enabled";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Remote WebView debugging only in debuggable (debug) builds, never in a release.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        WebView.setWebContentsDebuggingEnabled(debuggable);
        // The WebView does not report high contrast text as prefers-contrast: tell the page, which
        // then draws its brand-coloured texts in the darker shade.
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView webView) {
                applyHighContrastText();
            }
        });
    }

    @Override
    public void onResume() {
        super.onResume();
        // The switch may have changed while the app was in the background.
        applyHighContrastText();
    }

    private void applyHighContrastText() {
        if (getBridge() == null || getBridge().getWebView() == null) return;
        boolean on = Settings.Secure.getInt(getContentResolver(), HIGH_TEXT_CONTRAST, 0) == 1;
        getBridge().getWebView().evaluateJavascript(
            "document.documentElement.classList.toggle('gem-more-contrast', " + on + ")",
            null
        );
    }
}
