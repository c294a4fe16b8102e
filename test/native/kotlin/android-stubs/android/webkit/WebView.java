package android.webkit;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebView extends android.widget.AbsoluteLayout {
  public WebView(@NonNull Context context) { super(context); }
  public void evaluateJavascript(@NonNull String script, @Nullable ValueCallback<String> resultCallback) {}
  public void setWebViewClient(@NonNull WebViewClient client) {}
  public @NonNull WebViewClient getWebViewClient() { throw new RuntimeException("Stub!"); }
  public void setWebChromeClient(@Nullable WebChromeClient client) {}
  public @Nullable WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }
  public void setDownloadListener(@Nullable DownloadListener listener) {}
  public void stopLoading() {}
  public void loadUrl(@NonNull String url) {}
  public void reload() {}
  public @Nullable String getUrl() { throw new RuntimeException("Stub!"); }
  public @Nullable String getTitle() { throw new RuntimeException("Stub!"); }
  public @NonNull WebSettings getSettings() { throw new RuntimeException("Stub!"); }
  public void saveWebArchive(String basename, boolean autoname, @Nullable ValueCallback<String> callback) {}
  public @NonNull android.print.PrintDocumentAdapter createPrintDocumentAdapter(@NonNull String documentName) { throw new RuntimeException("Stub!"); }
  public void destroy() {}

  public class WebViewTransport {
    public WebViewTransport() {}
    public synchronized void setWebView(@Nullable WebView webview) {}
    public synchronized @Nullable WebView getWebView() { throw new RuntimeException("Stub!"); }
  }
}
