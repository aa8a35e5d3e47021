package com.reactnativecommunity.webview;

import android.content.Context;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import androidx.core.content.ContextCompat;
import com.facebook.react.bridge.Arguments;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;

/**
 * Runs the patched react-native-webview Java on one case per input line and answers one line per
 * case, in the same order: "command arg…" in, the answer out, every text as hex UTF-16 code
 * units (an empty text is "-"). Navigation cases run at once, each with its own web view, so that
 * the 250 ms waits overlap; the others run one after another.
 */
public class AndroidRules {
    static String decode(String hex) {
        if (hex.equals("-")) return "";
        StringBuilder text = new StringBuilder();
        for (int i = 0; i < hex.length(); i += 4) text.append((char) Integer.parseInt(hex.substring(i, i + 4), 16));
        return text.toString();
    }

    static String encode(String text) {
        if (text.isEmpty()) return "-";
        StringBuilder hex = new StringBuilder();
        for (char c : text.toCharArray()) hex.append(String.format("%04x", (int) c));
        return hex.toString();
    }

    /** A context whose manifest carries the given meta-data (an empty value: no entry). */
    static Context context(String siteOrigin, String externalHosts) {
        Context context = new Context();
        Bundle metaData = new Bundle();
        if (!siteOrigin.isEmpty()) metaData.putString("tovenar.siteOrigin", siteOrigin);
        if (!externalHosts.isEmpty()) metaData.putString("tovenar.externalHosts", externalHosts);
        context.getPackageManager().metaData = metaData;
        return context;
    }

    /**
     * RNCWebViewClient.shouldOverrideUrlLoading with the JS thread answering `answer`: allow or
     * cancel as the question goes out (in time on a machine however busy), late (allow, 400 ms
     * after it) or never. The answer is whether the web view drops the navigation, and whether the
     * wait ran out.
     */
    static String override(String externalHosts, String answer, String url) {
        RNCWebView view = new RNCWebView(context("", externalHosts));
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl();
        view.questions = event -> {
            double lock = (Double) ((Arguments.Map) event).get("lockIdentifier");
            if (answer.equals("none")) return;
            if (!answer.equals("late")) {
                module.shouldStartLoadWithLockIdentifier(!answer.equals("cancel"), lock);
                return;
            }
            long delay = 400;
            Thread jsThread = new Thread(() -> {
                try {
                    Thread.sleep(delay);
                } catch (InterruptedException e) {
                    return;
                }
                module.shouldStartLoadWithLockIdentifier(!answer.equals("cancel"), lock);
            });
            jsThread.setDaemon(true);
            jsThread.start();
        };
        long start = System.nanoTime();
        boolean dropped = new RNCWebViewClient().shouldOverrideUrlLoading(view, url);
        boolean waitedOut = (System.nanoTime() - start) / 1_000_000L >= RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT;
        return (dropped ? "dropped" : "loaded") + (waitedOut ? " timed-out" : "");
    }

    static class Request extends PermissionRequest {
        final Uri origin;
        final String[] resources;
        String answer = "none";

        Request(String origin, String[] resources) {
            this.origin = origin.isEmpty() ? null : Uri.parse(origin);
            this.resources = resources;
        }

        public Uri getOrigin() { return origin; }

        public String[] getResources() { return resources; }

        public void grant(String[] granted) { answer = "grant " + String.join(",", granted); }

        public void deny() { answer = "deny"; }
    }

    /** RNCWebChromeClient.onPermissionRequest: grant (with the resources), deny, or none yet. */
    static String permission(String siteOrigin, String osGrant, String origin, String resources) {
        ContextCompat.granted = osGrant.equals("granted");
        Log.lines.clear();
        RNCWebChromeClient client = new RNCWebChromeClient(new RNCWebView(context(siteOrigin, "")));
        Request request = new Request(origin, resources.isEmpty() ? new String[0] : resources.split(","));
        try {
            client.onPermissionRequest(request);
        } catch (IllegalStateException e) {
            // The OS would be asked: the harness has no activity to ask it.
            request.answer = "asks the OS";
        }
        return request.answer + "\n" + String.join("\n", Log.lines);
    }

    /** RNCWebChromeClient.onGeolocationPermissionsShowPrompt: the callback's answer, or none yet. */
    static String geolocation(String siteOrigin, String osGrant, String origin) {
        ContextCompat.granted = osGrant.equals("granted");
        Log.lines.clear();
        RNCWebChromeClient client = new RNCWebChromeClient(new RNCWebView(context(siteOrigin, "")));
        String[] answer = { "none" };
        GeolocationPermissions.Callback callback = (asked, allow, retain) ->
                answer[0] = (allow ? "allow " : "refuse ") + asked + (retain ? " retained" : "");
        try {
            client.onGeolocationPermissionsShowPrompt(origin.isEmpty() ? null : origin, callback);
        } catch (IllegalStateException e) {
            answer[0] = "asks the OS";
        }
        return answer[0] + "\n" + String.join("\n", Log.lines);
    }

    static String run(String[] parts) {
        String[] args = new String[parts.length - 1];
        for (int i = 1; i < parts.length; i++) args[i - 1] = decode(parts[i]);
        switch (parts[0]) {
            case "refused":
                return String.valueOf(RNCWebViewClient.isRefusedAddress(args[0]));
            case "sentOut":
                return String.valueOf(RNCWebViewClient.isSentOut(context("", args[0]), args[1]));
            case "override":
                return override(args[0], args[1], args[2]);
            case "permission":
                return permission(args[0], args[1], args[2], args[3]);
            case "geolocation":
                return geolocation(args[0], args[1], args[2]);
            case "fileName":
                return URLUtil.guessFileName(args[0], args[1].isEmpty() ? null : args[1], args[2].isEmpty() ? null : args[2]);
            default:
                throw new IllegalArgumentException("No such case: " + parts[0]);
        }
    }

    static synchronized void say(String line) {
        System.out.println(line);
        System.out.flush();
    }

    /**
     * The Android engine host's navigation questions: "ask <id> <external hosts> <url>" runs
     * shouldOverrideUrlLoading on its own thread, as the WebView's UI thread would, and says
     * "asked <id> <lock>" when the question goes to JS, then "decided <id> dropped|loaded
     * [timed-out]"; "answer <lock> <true|false>" is the JS thread's answer.
     */
    static void serve(BufferedReader input) throws Exception {
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl();
        for (String line; (line = input.readLine()) != null; ) {
            String[] parts = line.split(" ");
            if (parts[0].equals("answer")) {
                module.shouldStartLoadWithLockIdentifier(parts[2].equals("true"), Double.parseDouble(parts[1]));
                continue;
            }
            String id = parts[1];
            String hosts = decode(parts[2]);
            String url = decode(parts[3]);
            Thread ui = new Thread(() -> {
                RNCWebView view = new RNCWebView(context("", hosts));
                view.questions = event -> say("asked " + id + " " + ((Double) ((Arguments.Map) event).get("lockIdentifier")).longValue());
                long start = System.nanoTime();
                boolean dropped = new RNCWebViewClient().shouldOverrideUrlLoading(view, url);
                boolean waitedOut = (System.nanoTime() - start) / 1_000_000L >= RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT;
                say("decided " + id + " " + (dropped ? "dropped" : "loaded") + (waitedOut ? " timed-out" : ""));
            });
            ui.setDaemon(true);
            ui.start();
        }
    }

    public static void main(String[] argv) throws Exception {
        BufferedReader input = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        if (argv.length > 0 && argv[0].equals("serve")) {
            serve(input);
            System.exit(0);
        }
        List<String[]> cases = new ArrayList<>();
        for (String line; (line = input.readLine()) != null; ) {
            if (!line.isEmpty()) cases.add(line.split(" "));
        }
        ExecutorService pool = Executors.newCachedThreadPool();
        List<Future<String>> answers = new ArrayList<>();
        for (String[] parts : cases) {
            if (parts[0].equals("override")) answers.add(pool.submit(() -> run(parts)));
            else answers.add(null);
        }
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < cases.size(); i++) {
            String answer = answers.get(i) != null ? answers.get(i).get() : run(cases.get(i));
            out.append(encode(answer)).append('\n');
        }
        pool.shutdownNow();
        System.out.print(out);
        System.out.flush();
        System.exit(0);
    }
}
