// The Android, AndroidX and React Native types that react-native-webview's patched
// RNCWebViewClient.java, RNCWebChromeClient.java and URLUtil.java touch, as small stand-ins, so
// that the patched files compile and run on a desktop JDK. Each "////" line starts one source
// file (test/native/native-rules.ts writes them out). Most are inert; the ones whose behaviour
// decides a case follow the platform: android.net.Uri parses as AOSP's StringUri does, each
// context's package manager hands out the meta-data its case sets, ContextCompat answers the
// case's OS grant, and RNCWebView hands the navigation question to the case's JS thread.

//// android/net/Uri.java
package android.net;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;

/** AOSP's Uri.parse: a StringUri that splits the text lazily, without validating it. */
public class Uri {
    private final String text;

    private Uri(String text) {
        if (text == null) throw new NullPointerException("uriString");
        this.text = text;
    }

    public static Uri parse(String text) {
        return new Uri(text);
    }

    /** Everything before the first ':', whatever it holds (StringUri.parseScheme). */
    public String getScheme() {
        int colon = text.indexOf(':');
        return colon == -1 ? null : text.substring(0, colon);
    }

    /** After "//", up to the first '/', '\\', '?' or '#' (StringUri.parseAuthority). */
    public String getEncodedAuthority() {
        int colon = text.indexOf(':');
        int length = text.length();
        if (length > colon + 2 && text.charAt(colon + 1) == '/' && text.charAt(colon + 2) == '/') {
            int end = colon + 3;
            while (end < length && "/\\?#".indexOf(text.charAt(end)) < 0) end++;
            return text.substring(colon + 3, end);
        }
        return null;
    }

    /** AbstractHierarchicalUri.parseHost: after the last '@', before the port separator, decoded. */
    public String getHost() {
        String authority = getEncodedAuthority();
        if (authority == null) return null;
        int at = authority.lastIndexOf('@');
        int port = portSeparator(authority);
        return decode(port == -1 ? authority.substring(at + 1) : authority.substring(at + 1, port));
    }

    public int getPort() {
        String authority = getEncodedAuthority();
        int separator = portSeparator(authority);
        if (separator == -1) return -1;
        try {
            return Integer.parseInt(decode(authority.substring(separator + 1)));
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    /** A ':' found scanning back over ASCII digits only. */
    private static int portSeparator(String authority) {
        if (authority == null) return -1;
        for (int i = authority.length() - 1; i >= 0; --i) {
            char c = authority.charAt(i);
            if (c == ':') return i;
            if (c < '0' || c > '9') return -1;
        }
        return -1;
    }

    /** UriCodec.decode without throwing: UTF-8 escapes decoded, a broken one becomes U+FFFD. */
    public static String decode(String s) {
        if (s == null) return null;
        StringBuilder out = new StringBuilder();
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        for (int i = 0; i < s.length(); ) {
            char c = s.charAt(i);
            if (c == '%') {
                int value = i + 2 < s.length() ? hex(s.charAt(i + 1), s.charAt(i + 2)) : -1;
                if (value >= 0) {
                    bytes.write(value);
                    i += 3;
                    continue;
                }
                flush(bytes, out);
                out.append('\ufffd');
                i += 1;
                continue;
            }
            flush(bytes, out);
            out.append(c);
            i += 1;
        }
        flush(bytes, out);
        return out.toString();
    }

    private static int hex(char high, char low) {
        int h = Character.digit(high, 16);
        int l = Character.digit(low, 16);
        return h < 0 || l < 0 ? -1 : h * 16 + l;
    }

    private static void flush(ByteArrayOutputStream bytes, StringBuilder out) {
        if (bytes.size() == 0) return;
        out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        bytes.reset();
    }

    @Override
    public String toString() {
        return text;
    }
}

//// android/content/Context.java
package android.content;

import android.content.pm.PackageManager;

/** Each case's own context, with the manifest meta-data that case gives. */
public class Context {
    public final PackageManager packageManager = new PackageManager();

    public PackageManager getPackageManager() {
        return packageManager;
    }

    public String getPackageName() {
        return "com.example.tovenar";
    }
}

//// android/content/pm/ApplicationInfo.java
package android.content.pm;

import android.os.Bundle;

public class ApplicationInfo {
    public Bundle metaData;
}

//// android/content/pm/PackageManager.java
package android.content.pm;

import android.os.Bundle;

/** Answers with the case's manifest meta-data (null: the app declares none). */
public class PackageManager {
    public static final int GET_META_DATA = 128;
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public Bundle metaData = null;

    public static class NameNotFoundException extends Exception {}

    public ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException {
        ApplicationInfo info = new ApplicationInfo();
        info.metaData = (flags & GET_META_DATA) != 0 ? metaData : null;
        return info;
    }
}

//// android/os/Bundle.java
package android.os;

import java.util.HashMap;
import java.util.Map;

public class Bundle {
    private final Map<String, Object> values = new HashMap<>();

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public String getString(String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }
}

//// android/os/Build.java
package android.os;

public class Build {
    public static class VERSION {
        public static final int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
    }
}

//// android/os/SystemClock.java
package android.os;

public class SystemClock {
    public static long elapsedRealtime() {
        return System.nanoTime() / 1_000_000L;
    }
}

//// android/os/Message.java
package android.os;

public class Message {
    public Object obj;

    public void sendToTarget() {}
}

//// android/util/Log.java
package android.util;

import java.util.ArrayList;
import java.util.List;

/** Keeps the lines the code writes, in order, for the case's answer. */
public class Log {
    public static final List<String> lines = new ArrayList<>();

    public static synchronized int i(String tag, String message) {
        lines.add(message);
        return 0;
    }

    public static int w(String tag, String message) {
        return 0;
    }

    public static int w(String tag, String message, Throwable error) {
        return 0;
    }

    public static int e(String tag, String message) {
        return 0;
    }
}

//// android/Manifest.java
package android;

public class Manifest {
    public static class permission {
        public static final String CAMERA = "android.permission.CAMERA";
        public static final String RECORD_AUDIO = "android.permission.RECORD_AUDIO";
        public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
    }
}

//// android/R.java
package android;

public class R {
    public static class id {
        public static final int content = 0x01020002;
    }
}

//// android/annotation/TargetApi.java
package android.annotation;

public @interface TargetApi {
    int value();
}

//// android/app/Activity.java
package android.app;

import android.content.Context;
import android.view.View;

public class Activity extends Context {
    public <T extends View> T findViewById(int id) {
        return null;
    }
}

//// android/graphics/Bitmap.java
package android.graphics;

public class Bitmap {}

//// android/net/http/SslError.java
package android.net.http;

public class SslError {
    public static final int SSL_NOTYETVALID = 0;
    public static final int SSL_EXPIRED = 1;
    public static final int SSL_IDMISMATCH = 2;
    public static final int SSL_UNTRUSTED = 3;
    public static final int SSL_DATE_INVALID = 4;
    public static final int SSL_INVALID = 5;

    public int getPrimaryError() {
        return SSL_INVALID;
    }

    public String getUrl() {
        return "";
    }
}

//// android/view/Gravity.java
package android.view;

public class Gravity {
    public static final int CENTER = 17;
}

//// android/view/View.java
package android.view;

public class View {
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
    public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
    public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;

    public int getSystemUiVisibility() {
        return 0;
    }

    public void setSystemUiVisibility(int visibility) {}
}

//// android/view/ViewGroup.java
package android.view;

public class ViewGroup extends View {
    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
    }
}

//// android/widget/FrameLayout.java
package android.widget;

import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
    public static class LayoutParams extends ViewGroup.LayoutParams {
        public LayoutParams(int width, int height, int gravity) {}
    }
}

//// android/webkit/ConsoleMessage.java
package android.webkit;

public class ConsoleMessage {}

//// android/webkit/CookieManager.java
package android.webkit;

public class CookieManager {
    public static CookieManager getInstance() {
        return new CookieManager();
    }

    public String getCookie(String url) {
        return null;
    }

    public void flush() {}
}

//// android/webkit/CookieSyncManager.java
package android.webkit;

public class CookieSyncManager {
    public static CookieSyncManager getInstance() {
        return new CookieSyncManager();
    }

    public void sync() {}
}

//// android/webkit/GeolocationPermissions.java
package android.webkit;

public class GeolocationPermissions {
    public interface Callback {
        void invoke(String origin, boolean allow, boolean retain);
    }
}

//// android/webkit/HttpAuthHandler.java
package android.webkit;

public class HttpAuthHandler {
    public void proceed(String username, String password) {}
}

//// android/webkit/MimeTypeMap.java
package android.webkit;

import java.util.Map;

/** The few pairs of Android's table the cases meet. */
public class MimeTypeMap {
    private static final Map<String, String> TYPES = Map.of(
            "pdf", "application/pdf", "txt", "text/plain", "png", "image/png", "html", "text/html");

    public static MimeTypeMap getSingleton() {
        return new MimeTypeMap();
    }

    public String getMimeTypeFromExtension(String extension) {
        return TYPES.get(extension.toLowerCase());
    }

    public String getExtensionFromMimeType(String mimeType) {
        for (Map.Entry<String, String> entry : TYPES.entrySet()) {
            if (entry.getValue().equals(mimeType)) return entry.getKey();
        }
        return null;
    }
}

//// android/webkit/PermissionRequest.java
package android.webkit;

import android.net.Uri;

public abstract class PermissionRequest {
    public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
    public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
    public static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";
    public static final String RESOURCE_MIDI_SYSEX = "android.webkit.resource.MIDI_SYSEX";

    public abstract Uri getOrigin();

    public abstract String[] getResources();

    public abstract void grant(String[] resources);

    public abstract void deny();
}

//// android/webkit/RenderProcessGoneDetail.java
package android.webkit;

public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();
}

//// android/webkit/SslErrorHandler.java
package android.webkit;

public class SslErrorHandler {
    public void cancel() {}
}

//// android/webkit/ValueCallback.java
package android.webkit;

public interface ValueCallback<T> {
    void onReceiveValue(T value);
}

//// android/webkit/WebResourceRequest.java
package android.webkit;

import android.net.Uri;

public interface WebResourceRequest {
    Uri getUrl();

    boolean isForMainFrame();
}

//// android/webkit/WebResourceResponse.java
package android.webkit;

public class WebResourceResponse {
    public int getStatusCode() {
        return 200;
    }

    public String getReasonPhrase() {
        return "OK";
    }
}

//// android/webkit/WebView.java
package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

public class WebView extends ViewGroup {
    private final Context context;

    public WebView(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public String getUrl() {
        return null;
    }

    public String getTitle() {
        return "";
    }

    public int getProgress() {
        return 100;
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }

    public void setWebViewClient(WebViewClient client) {}

    public class WebViewTransport {
        public void setWebView(WebView webView) {}
    }
}

//// android/webkit/WebViewClient.java
package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

public class WebViewClient {
    public void onPageFinished(WebView view, String url) {}

    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}

    public void onPageStarted(WebView view, String url, Bitmap favicon) {}

    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        return false;
    }

    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        return false;
    }

    public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}

    public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {}

    public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}

    public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse response) {}

    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        return false;
    }
}

//// android/webkit/WebChromeClient.java
package android.webkit;

import android.net.Uri;
import android.os.Message;

public class WebChromeClient {
    public interface CustomViewCallback {
        void onCustomViewHidden();
    }

    public abstract static class FileChooserParams {
        public static final int MODE_OPEN_MULTIPLE = 1;

        public abstract String[] getAcceptTypes();

        public abstract int getMode();

        public abstract boolean isCaptureEnabled();
    }

    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
        return false;
    }

    public boolean onConsoleMessage(ConsoleMessage message) {
        return false;
    }

    public void onProgressChanged(WebView view, int newProgress) {}

    public void onPermissionRequest(PermissionRequest request) {}

    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}

    public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> callback, FileChooserParams params) {
        return false;
    }
}

//// androidx/annotation/Nullable.java
package androidx.annotation;

public @interface Nullable {}

//// androidx/annotation/RequiresApi.java
package androidx.annotation;

public @interface RequiresApi {
    int api();
}

//// androidx/core/util/Pair.java
package androidx.core.util;

public class Pair<F, S> {
    public final F first;
    public final S second;

    public Pair(F first, S second) {
        this.first = first;
        this.second = second;
    }
}

//// androidx/core/content/ContextCompat.java
package androidx.core.content;

import android.content.Context;
import android.content.pm.PackageManager;

/** The OS permissions the app holds in this case. */
public class ContextCompat {
    public static boolean granted = true;

    public static int checkSelfPermission(Context context, String permission) {
        return granted ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }
}

//// com/facebook/common/logging/FLog.java
package com.facebook.common.logging;

public class FLog {
    public static void w(String tag, String message) {}

    public static void e(String tag, String message, Throwable error) {}
}

//// com/facebook/react/bridge/WritableMap.java
package com.facebook.react.bridge;

public interface WritableMap {
    void putDouble(String key, double value);

    void putString(String key, String value);

    void putBoolean(String key, boolean value);

    void putInt(String key, int value);
}

//// com/facebook/react/bridge/Arguments.java
package com.facebook.react.bridge;

import java.util.LinkedHashMap;

public class Arguments {
    public static class Map extends LinkedHashMap<String, Object> implements WritableMap {
        public void putDouble(String key, double value) { put(key, value); }

        public void putString(String key, String value) { put(key, value); }

        public void putBoolean(String key, boolean value) { put(key, value); }

        public void putInt(String key, int value) { put(key, value); }
    }

    public static WritableMap createMap() {
        return new Map();
    }
}

//// com/facebook/react/bridge/ReadableArray.java
package com.facebook.react.bridge;

public interface ReadableArray {}

//// com/facebook/react/bridge/LifecycleEventListener.java
package com.facebook.react.bridge;

public interface LifecycleEventListener {
    void onHostResume();

    void onHostPause();

    void onHostDestroy();
}

//// com/facebook/react/bridge/JavaScriptContextHolder.java
package com.facebook.react.bridge;

public class JavaScriptContextHolder {
    public long get() {
        return 1;
    }
}

//// com/facebook/react/bridge/ReactContext.java
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;

public class ReactContext extends Context {
    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return new JavaScriptContextHolder();
    }

    public Activity getCurrentActivity() {
        return null;
    }

    public <T> T getNativeModule(Class<T> type) {
        return null;
    }
}

//// com/facebook/react/common/build/ReactBuildConfig.java
package com.facebook.react.common.build;

public class ReactBuildConfig {
    public static final boolean DEBUG = false;
}

//// com/facebook/react/modules/core/PermissionListener.java
package com.facebook.react.modules.core;

public interface PermissionListener {
    boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults);
}

//// com/facebook/react/modules/core/PermissionAwareActivity.java
package com.facebook.react.modules.core;

public interface PermissionAwareActivity {
    void requestPermissions(String[] permissions, int requestCode, PermissionListener listener);
}

//// com/facebook/react/uimanager/ThemedReactContext.java
package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;

public class ThemedReactContext extends ReactContext {}

//// com/facebook/react/uimanager/UIManagerHelper.java
package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;

public class UIManagerHelper {
    public interface EventDispatcher {
        void dispatchEvent(Object event);
    }

    public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        return event -> {};
    }
}

//// com/reactnativecommunity/webview/events/Events.java
package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

/** The library's event classes (Kotlin in events/), reduced to what the clients construct. */
public class Events {
    public static class Event {
        public Event(int viewId, WritableMap data) {}
    }
}

//// com/reactnativecommunity/webview/events/TopLoadingProgressEvent.java
package com.reactnativecommunity.webview.events;

public class TopLoadingProgressEvent extends Events.Event {
    public TopLoadingProgressEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/TopOpenWindowEvent.java
package com.reactnativecommunity.webview.events;

public class TopOpenWindowEvent extends Events.Event {
    public TopOpenWindowEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/SubResourceErrorEvent.java
package com.reactnativecommunity.webview.events;

public class SubResourceErrorEvent extends Events.Event {
    public SubResourceErrorEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/TopHttpErrorEvent.java
package com.reactnativecommunity.webview.events;

public class TopHttpErrorEvent extends Events.Event {
    public TopHttpErrorEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/TopLoadingErrorEvent.java
package com.reactnativecommunity.webview.events;

public class TopLoadingErrorEvent extends Events.Event {
    public TopLoadingErrorEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/TopLoadingFinishEvent.java
package com.reactnativecommunity.webview.events;

public class TopLoadingFinishEvent extends Events.Event {
    public TopLoadingFinishEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/TopLoadingStartEvent.java
package com.reactnativecommunity.webview.events;

public class TopLoadingStartEvent extends Events.Event {
    public TopLoadingStartEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/TopRenderProcessGoneEvent.java
package com.reactnativecommunity.webview.events;

public class TopRenderProcessGoneEvent extends Events.Event {
    public TopRenderProcessGoneEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.java
package com.reactnativecommunity.webview.events;

public class TopShouldStartLoadWithRequestEvent extends Events.Event {
    public TopShouldStartLoadWithRequestEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId, data); }
}

//// com/reactnativecommunity/webview/RNCWebViewWrapper.java
package com.reactnativecommunity.webview;

import android.webkit.WebView;

public class RNCWebViewWrapper {
    public static int getReactTagFromWebView(WebView webView) {
        return 1;
    }
}

//// com/reactnativecommunity/webview/RNCWebViewModule.java
package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;

public class RNCWebViewModule {
    public boolean startPhotoPickerIntent(ValueCallback<Uri> callback, String acceptType) {
        return false;
    }

    public boolean startPhotoPickerIntent(ValueCallback<Uri[]> callback, String[] acceptTypes, boolean multiple, boolean capture) {
        return false;
    }
}

//// com/reactnativecommunity/webview/RNCWebViewMessagingModule.java
package com.reactnativecommunity.webview;

public interface RNCWebViewMessagingModule {}

//// com/reactnativecommunity/webview/RNCWebView.java
package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;

/**
 * The library's web view, reduced to what the clients call. The navigation question goes to
 * `questions`, which plays the JS thread: it answers through the module's lock, in time or not.
 */
public class RNCWebView extends WebView {
    public interface Questions {
        void ask(WritableMap event);
    }

    public RNCWebViewMessagingModule mMessagingJSModule = new RNCWebViewMessagingModule() {};
    public Questions questions = event -> {};
    private final ThemedReactContext context = new ThemedReactContext();

    public RNCWebView(Context context) {
        super(context);
    }

    public ThemedReactContext getThemedReactContext() {
        return context;
    }

    public ReactContext getReactApplicationContext() {
        return context;
    }

    protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
        questions.ask(data);
        return true;
    }

    public void dispatchEvent(WebView webView, Object event) {}

    public void callInjectedJavaScript() {}

    public void callInjectedJavaScriptBeforeContentLoaded() {}

    protected static class ProgressChangedFilter {
        private boolean waitingForCommandLoadUrl = false;

        public void setWaitingForCommandLoadUrl(boolean isWaiting) {
            waitingForCommandLoadUrl = isWaiting;
        }

        public boolean isWaitingForCommandLoadUrl() {
            return waitingForCommandLoadUrl;
        }
    }
}
