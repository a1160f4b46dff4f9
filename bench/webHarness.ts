// The web harness for the browser benchmarks: the export in dist-e2e (built first unless
// BENCH_SKIP_BUILD=1 finds one there), a development service, the harness server and Chromium, all closed
// again when `work` ends.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { openAppPage } from '../e2e/support';
import { startDevService, type DevService } from '../tools/devservice/server';
import { rawCall } from '../tools/devservice/testing';
import { buildWeb, ROOT, serveHarness } from '../tools/harness';

export interface BenchHarness {
  readonly dist: string;
  readonly dev: DevService;
  readonly url: string;
  readonly browser: Browser;
  /** A fresh phone-sized page on the harness (see e2e/support.ts). */
  openApp(readyGlobal?: string): Promise<Page>;
}

export async function withWebHarness<T>(work: (harness: BenchHarness) => Promise<T>): Promise<T> {
  const dist = join(ROOT, 'dist-e2e');
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(join(dist, 'index.html'))) {
    const began = Date.now();
    await buildWeb(dist);
    console.log(`web export built in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  }
  const dev = await startDevService({ port: 0, dataDir: null });
  try {
    const server = await serveHarness({ dir: dist, port: 0, service: { url: dev.url, certPem: dev.certPem } });
    dev.allowOrigin(new URL(server.url).origin);
    try {
      const browser = await launchBrowser();
      try {
        return await work({ dist, dev, url: server.url, browser, openApp: (readyGlobal) => openAppPage(browser, server.url, readyGlobal) });
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await dev.close();
  }
}

/** The service's exams replaced by `count` copies of its demo exams, each with an id of its own; answers the ids. */
export async function publishExams(harness: BenchHarness, count: number): Promise<string[]> {
  const { dev } = harness;
  const admin = (method: string, body?: unknown) =>
    rawCall(dev, method, '/admin/api/config', {
      headers: { Authorization: `Bearer ${dev.adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const template = (await admin('GET')).json as { exams: Record<string, unknown>[] };
  const exams = Array.from({ length: count }, (_, i) => {
    const exam = template.exams[i % template.exams.length];
    return { ...exam, id: `${String(exam.id)}-${i}`, title: `${String(exam.title)} ${i + 1}` };
  });
  const answer = await admin('PUT', { exams });
  if (answer.status !== 200) throw new Error(`PUT /admin/api/config: ${answer.status} ${answer.text.slice(0, 300)}`);
  return exams.map((exam) => exam.id);
}
