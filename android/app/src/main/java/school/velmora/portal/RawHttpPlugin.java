package school.velmora.portal;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One HTTP exchange for the app's request layer, handed over as it came: the status, the headers and the body's
 * bytes (base64), whatever the answer's type or status, so that the request layer decodes the body by its own
 * charset rules exactly as on the web. (The bridge's own HTTP client decodes JSON and error bodies as UTF-8 by
 * itself.) A redirect is never followed: it comes back as the answer it is. A body longer than `maxBodyBytes`
 * is not read to its end and comes back as `tooLarge`.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final int DEFAULT_TIMEOUT_MS = 30000;
    private static final int DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        if (url == null || !(url.startsWith("http://") || url.startsWith("https://"))) {
            call.reject("An http or https address is required");
            return;
        }
        String method = call.getString("method", "GET");
        if (!"GET".equals(method) && !"POST".equals(method)) {
            call.reject("Only GET and POST are sent");
            return;
        }
        JSObject headers = call.getObject("headers", new JSObject());
        String data = call.getString("data");
        int connectTimeout = call.getInt("connectTimeout", DEFAULT_TIMEOUT_MS);
        int readTimeout = call.getInt("readTimeout", DEFAULT_TIMEOUT_MS);
        int maxBodyBytes = call.getInt("maxBodyBytes", DEFAULT_MAX_BODY_BYTES);
        executor.execute(() -> exchange(call, url, method, headers, data, connectTimeout, readTimeout, maxBodyBytes));
    }

    private void exchange(
        PluginCall call,
        String url,
        String method,
        JSObject headers,
        String data,
        int connectTimeout,
        int readTimeout,
        int maxBodyBytes
    ) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setRequestMethod(method);
            connection.setConnectTimeout(connectTimeout);
            connection.setReadTimeout(readTimeout);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            if ("POST".equals(method)) {
                byte[] body = (data == null ? "" : data).getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                if (header.getKey() == null) continue;
                answerHeaders.put(header.getKey(), joined(header.getValue()));
            }
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] body = stream == null ? new byte[0] : readAtMost(stream, maxBodyBytes);
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", answerHeaders);
            if (body == null) {
                answer.put("tooLarge", true);
                answer.put("data", "");
            } else {
                answer.put("data", Base64.encodeToString(body, Base64.NO_WRAP));
            }
            call.resolve(answer);
        } catch (IOException | RuntimeException error) {
            call.reject(error.getMessage() == null ? error.toString() : error.getMessage());
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static String joined(List<String> values) {
        StringBuilder text = new StringBuilder();
        for (String value : values) {
            if (text.length() > 0) text.append(", ");
            text.append(value);
        }
        return text.toString();
    }

    /** The whole stream, or null as soon as it passes `limit` bytes. */
    private static byte[] readAtMost(InputStream stream, int limit) throws IOException {
        try (InputStream input = stream) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int read;
            while ((read = input.read(buffer)) != -1) {
                if (bytes.size() + read > limit) return null;
                bytes.write(buffer, 0, read);
            }
            return bytes.toByteArray();
        }
    }
}
