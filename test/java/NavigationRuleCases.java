package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;

/**
 * Runs SivtoraNavigationRule over cases read from stdin, one a line: the URL ("-" for none), "1" or "0"
 * for the main frame, and the host patterns separated by ","; the URL and each pattern base64 (UTF-8).
 * Writes one decision a line.
 */
public final class NavigationRuleCases {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) {
                continue;
            }
            String[] fields = line.split("\t", -1);
            String url = fields[0].equals("-") ? null : decode(fields[0]);
            boolean mainFrame = fields[1].equals("1");
            List<String> patterns = new ArrayList<>();
            if (!fields[2].isEmpty()) {
                for (String pattern : fields[2].split(",", -1)) {
                    patterns.add(decode(pattern));
                }
            }
            out.append(SivtoraNavigationRule.decide(url, patterns, mainFrame).name()).append('\n');
        }
        System.out.print(out);
    }

    private static String decode(String base64) {
        return new String(Base64.getDecoder().decode(base64), StandardCharsets.UTF_8);
    }
}
