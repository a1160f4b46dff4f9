package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Asks one SivtoraDialogGate about dialogs read from stdin, one a line: "covered" or "shown", then the
 * monotonic time in ms; writes "show" or "refuse". A line "refused" and a time goes to one
 * SivtoraReportLimit instead; it writes how many refusals to report then.
 */
public final class DialogGateCases {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        SivtoraDialogGate gate = new SivtoraDialogGate();
        SivtoraReportLimit reports = new SivtoraReportLimit();
        StringBuilder out = new StringBuilder();
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) {
                continue;
            }
            String[] fields = line.split(" ");
            long nowMs = Long.parseLong(fields[1]);
            if (fields[0].equals("refused")) {
                out.append(reports.refused(nowMs)).append('\n');
                continue;
            }
            out.append(gate.allows(fields[0].equals("covered"), nowMs) ? "show" : "refuse").append('\n');
        }
        System.out.print(out);
    }
}
