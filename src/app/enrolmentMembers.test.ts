import { DateTime } from '@/api/dateTime';
import { ExamEvent, SivtoraConfig } from '@/api/records';
import { parseEnrolmentCode } from '@/enrolment/enrolmentCode';
import { switchEnrolment } from '@/enrolment/switchEnrolment';

import { sampleConfigJson } from '@test/builders';
import { createFakePlatform } from '@test/fakes/platform';
import { flushPromises } from '@test/fakeTime';

import { buildBootstrap } from './bootstrap';
import { createContainer } from './container';

const next = parseEnrolmentCode('XC-8R5T-C2VG-6YJE-P3KF')!;
const config = (device: Record<string, unknown>) =>
  SivtoraConfig.fromJson({ ...sampleConfigJson(), device: { id: 'dev-1', ...device }, settings: { allowedHosts: [] } });

test('with one queued event that cannot be sent, switching fails and keeps the enrolment', async () => {
  const platform = createFakePlatform();
  await platform.secureStore.setItem('deviceToken', 'tok-1');
  // Port 1 on loopback refuses every connection.
  const container = createContainer({ bootstrap: await buildBootstrap(platform), platform, serviceHost: () => '127.0.0.1:1' });
  try {
    await container.schoolConfigProvider.adoptActivation(config({ activatedBy: 'card', studentName: 'Rina' }), DateTime.parse('2025-03-04T07:00:00Z'));
    await container.outboxProvider.enqueueEvent(
      new ExamEvent({ id: 'ev-1', sessionId: 'se-1', type: 'APP_BACKGROUND', at: DateTime.parse('2025-03-04T07:01:00Z') }),
      true,
    );
    container.confirmDialogProvider.attachHost();
    container.confirmDialogProvider.store.subscribe((s) => {
      if (s.request !== null) container.confirmDialogProvider.answer(s.request.id, true);
    });
    const switched = await switchEnrolment(container, container.schoolConfigProvider.state.config!, next);
    await flushPromises();
    expect(switched).toBe(false);
    expect(container.snackbarProvider.store.getState().current?.text).toBe('Butuh internet untuk ganti sekolah.');
    expect(container.deviceTokenProvider.token).toBe('tok-1');
    expect(container.schoolConfigProvider.state.config).not.toBeNull();
    expect(await container.bootstrapProvider.database.countEvents()).toBe(1);
  } finally {
    container.dispose();
    platform.dispose();
  }
});
