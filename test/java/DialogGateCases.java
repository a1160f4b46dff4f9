package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Asks one SivtoraDialogGate about dialogs read from stdin, one a line: "covered" or "shown", then the
 * monotonic time in ms. Writes "show" or "refuse" a line.
 */
public final class DialogGateCases {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        SivtoraDialogGate gate = new SivtoraDialogGate();
        StringBuilder out = new StringBuilder();
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) {
                continue;
            }
            String[] fields = line.split(" ");
            boolean allowed = gate.allows(fields[0].equals("covered"), Long.parseLong(fields[1]));
            out.append(allowed ? "show" : "refuse").append('\n');
        }
        System.out.print(out);
    }
}
