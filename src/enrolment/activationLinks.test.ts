import { SivtoraConfig } from '@/api/records';
import { ConfirmPresenter } from '@/core/confirmPresenter';
import { ValueNotifier } from '@/core/notifier';

import { sampleConfigJson } from '@test/builders';
import { deferred } from '@test/deferred';
import { FakeLinks } from '@test/fakes/links';
import { flushPromises } from '@test/fakeTime';

import { ActivationLinks } from './activationLinks';
import type { EnrolmentCode } from './enrolmentCode';

const CARD_LINK = 'sivtora://activate?card=xc-8r5t-c2vg-6yje-p3kf';
const KEY_LINK = 'sivtora://activate?key=XB-SMA7-LAB0-0001';
const configBy = (activatedBy: string) =>
  SivtoraConfig.fromJson({ ...sampleConfigJson(), device: { id: 'dev-1', activatedBy } });

function setUp(options: { token?: string | null; session?: unknown; config?: SivtoraConfig | null } = {}) {
  const links = new FakeLinks();
  const pendingCode = new ValueNotifier<EnrolmentCode | null>(null);
  const snacks: { text: string; durationMs?: number }[] = [];
  const confirm = new ConfirmPresenter();
  const switches: [SivtoraConfig, EnrolmentCode][] = [];
  const switchGate = deferred<void>();
  const state = {
    token: options.token === undefined ? 'tok-1' : options.token,
    session: options.session ?? null,
    config: options.config === undefined ? configBy('card') : options.config,
  };
  const make = () => {
    const handler = new ActivationLinks({
      links,
      deviceToken: { get token() { return state.token; } },
      pendingCode,
      examRunning: () => state.session !== null,
      examStarting: () => false,
      onExamShown: () => () => undefined,
      exitPin: { withdraw: () => undefined },
      schoolConfig: { get state() { return { config: state.config }; } },
      snackbar: { show: (text, o) => snacks.push({ text, durationMs: o?.durationMs }) },
      confirm,
      switchEnrolment: (config, next) => {
        switches.push([config, next]);
        return switchGate.promise;
      },
    });
    handler.start();
    return handler;
  };
  return { links, pendingCode, snacks, confirm, switches, switchGate, state, make };
}

test('the launch link of a phone that is not enrolled becomes the pending code', async () => {
  const s = setUp({ token: null });
  s.links.initial = CARD_LINK;
  s.make();
  await flushPromises();
  expect(s.pendingCode.value?.canonical).toBe('XC-8R5T-C2VG-6YJE-P3KF');
});

test('links that are not activation links change nothing', async () => {
  const s = setUp({ token: null });
  s.make();
  s.links.open('sivtora://activate?card=XB-SMA7-LAB0-0001');
  s.links.open('https://example.org/activate?card=XC-8R5T-C2VG-6YJE-P3KF');
  expect(s.pendingCode.value).toBeNull();
  expect(s.snacks).toEqual([]);
});

test('during an exam every link is ignored', () => {
  const s = setUp({ session: { sessionId: 'se-1' } });
  s.confirm.attachHost();
  s.make();
  s.links.open(CARD_LINK);
  s.links.open(KEY_LINK);
  expect(s.confirm.store.getState().request).toBeNull();
  expect(s.snacks).toEqual([]);
});

test.each([
  ['a key link on a card enrolment', KEY_LINK, configBy('card'), 'Ponsel ini sudah aktif. Untuk berganti siswa, pakai menu Ganti siswa.'],
  ['a key link on a key enrolment', KEY_LINK, configBy('key'), 'Ponsel ini sudah aktif. Untuk pindah sekolah, pakai menu Ganti sekolah.'],
  ['a card link without a loaded configuration', CARD_LINK, null, 'Ponsel ini sudah aktif. Untuk pindah sekolah, pakai menu Ganti sekolah.'],
])('%s shows the hint for the snack bar default time', (_name, link, config, text) => {
  const s = setUp({ config });
  s.make();
  s.links.open(link);
  expect(s.snacks).toEqual([{ text, durationMs: undefined }]);
});

test('a card link while enrolled offers the switch once; yes switches to the new card', async () => {
  const s = setUp();
  s.confirm.attachHost();
  s.make();
  s.links.open(CARD_LINK);
  const offer = s.confirm.store.getState().request!;
  expect(offer).toMatchObject({
    title: 'Ganti siswa',
    message: 'Ponsel ini sedang dipakai siswa lain. Ganti ke kartu yang baru dipindai? Perlu PIN pengawas.',
    cancelLabel: 'Batal',
    confirmLabel: 'Ganti siswa',
  });
  s.links.open(CARD_LINK); // ignored while the offer is open
  expect(s.confirm.store.getState().request?.id).toBe(offer.id);
  s.confirm.answer(offer.id, true);
  await flushPromises();
  expect(s.switches.map(([config, code]) => [config, code.canonical])).toEqual([[s.state.config, 'XC-8R5T-C2VG-6YJE-P3KF']]);
  s.links.open(CARD_LINK); // still switching: ignored
  expect(s.confirm.store.getState().request).toBeNull();
  s.switchGate.resolve();
  await flushPromises();
  s.links.open(CARD_LINK);
  expect(s.confirm.store.getState().request).not.toBeNull();
});

test('on a phone enrolled with a school key the offer names no other student', () => {
  const s = setUp({ config: configBy('key') });
  s.confirm.attachHost();
  s.make();
  s.links.open(CARD_LINK);
  expect(s.confirm.store.getState().request?.message).toBe(
    'Ponsel ini terdaftar dengan key sekolah. Ganti ke kartu yang baru dipindai? Perlu PIN pengawas.',
  );
});

test('no on the offer, or the dialog going away, switches nothing', async () => {
  const s = setUp();
  const detach = s.confirm.attachHost();
  s.make();
  s.links.open(CARD_LINK);
  s.confirm.answer(s.confirm.store.getState().request!.id, false);
  await flushPromises();
  s.links.open(CARD_LINK);
  detach();
  await flushPromises();
  expect(s.switches).toEqual([]);
  s.links.open(CARD_LINK); // no dialog mounted: nothing shows
  expect(s.confirm.store.getState().request).toBeNull();
});

test('the launch card link, heard before the dialog is mounted, is offered once it is; not after stop', async () => {
  const s = setUp();
  s.links.initial = CARD_LINK;
  s.make();
  await flushPromises();
  expect(s.confirm.store.getState().request).toBeNull();
  s.confirm.attachHost();
  await flushPromises();
  expect(s.confirm.store.getState().request?.title).toBe('Ganti siswa');

  const stopped = setUp();
  stopped.links.initial = CARD_LINK;
  const handler = stopped.make();
  await flushPromises();
  handler.stop();
  stopped.confirm.attachHost();
  await flushPromises();
  expect(stopped.confirm.store.getState().request).toBeNull();
});

test('after stop, links are no longer heard', () => {
  const s = setUp({ token: null });
  const handler = s.make();
  handler.stop();
  expect(s.links.listenerCount).toBe(0);
});
