/*
 * Tests invitations in two layers. The payload table replays role and classroom choices on a bare
 * template and compares the whole request body. The controller tests use one fake route with an
 * injected launcher and PNG renderer, and look at the link view, the requests sent, and the errors
 * and messages collected on the way.
 */
import { describe, expect, it } from 'vitest';
import { DynamicQrModel } from '@/model/models';
import type { UrlLauncher } from '@/platform/urlLauncher';
import { errorAnswer, on, routedClient } from '../testing/fakeBackend';
import { InvitationController, SAVE_FAILED_TEXT, UnsupportedOperationError } from './InvitationController';
import { InvitationTemplate, shareLink, stepText } from './InvitationTemplate';

const ORG = 'org-1';
const TYPE_URL = 'type.googleapis.com/kelto.OrganizationRoleRequestProto';

/**
 * One user action, a role choice or a tap on a classroom. The steps are replayed in order, and a
 * repeated classroom step undoes the one before.
 */
type Step = ['role', string] | ['classroom', string];

/** The request body the template stores after the steps. */
function bodyAfter(steps: Step[]): unknown {
  const template = new InvitationTemplate(ORG);
  for (const [kind, value] of steps) {
    if (kind === 'role') template.chooseRole(value);
    else template.toggleClassroom(value);
  }
  // Wraps the record in `DynamicQrModel`, as the controller does before it stores one.
  return new DynamicQrModel(template.invitation()).toRequestJson();
}

describe('invitation payload', () => {
  it.each<[string, Step[], unknown]>([
    [
      'a teacher into a classroom',
      [['role', 'org:teacher'], ['classroom', 'c1']],
      { role: 'org:teacher', organizationId: ORG, classroomRole: { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'c1' } },
    ],
    ['a student without a classroom', [['role', 'org:student']], { role: 'org:student', organizationId: ORG }],
    ['teacher, then student, with a classroom: no permissions', [['role', 'org:teacher'], ['role', 'org:student'], ['classroom', 'c1']], { role: 'org:student', organizationId: ORG, classroomRole: { role: 'classroom:student', classroomId: 'c1' } }],
    [
      'student, teacher, student, teacher: the two permissions once each',
      [['role', 'org:student'], ['role', 'org:teacher'], ['role', 'org:student'], ['role', 'org:teacher'], ['classroom', 'c1']],
      { role: 'org:teacher', organizationId: ORG, classroomRole: { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'c1' } },
    ],
    ['a classroom chosen and tapped again: no classroom role at all', [['role', 'org:teacher'], ['classroom', 'c1'], ['classroom', 'c1']], { role: 'org:teacher', organizationId: ORG }],
    ['a second classroom replaces the first', [['role', 'org:student'], ['classroom', 'c1'], ['classroom', 'c2']], { role: 'org:student', organizationId: ORG, classroomRole: { role: 'classroom:student', classroomId: 'c2' } }],
  ])('%s', (_name, steps, payload) => {
    expect(bodyAfter(steps)).toEqual({ payloadType: 'OrganizationRoleRequest', payload: { ...(payload as object), '@type': TYPE_URL } });
  });

  it('names its steps and the share link as the scanner reads them', () => {
    expect(stepText('config')).toBe('InvitationQrCodeGenerationDialogStep.config');
    expect(shareLink('https://app.example', 'AbC')).toBe('https://app.example/s/AbC');
    expect(shareLink('https://app.example/', 'a/b')).toBe('https://app.example/s/a%2Fb');
  });
});

function controllerWith(answer: Parameters<typeof on>[2], options: { baseUrl?: string; launched?: string[]; renderPng?: (t: string) => string | undefined; launch?: boolean } = {}) {
  const { client, sent } = routedClient(on('POST', `/organizations/${ORG}/dynamic-qrs`, answer));
  const errors: unknown[] = [];
  const messages: string[] = [];
  // Records a URI only if the test passed an array for it, and accepts the launch unless the test
  // sets `launch` to false.
  const launcher: UrlLauncher = {
    launch: async (uri) => {
      options.launched?.push(uri);
      return options.launch ?? true;
    },
  };
  // `'baseUrl' in options` tells an address given as undefined from one left out. With `??` both
  // would get the default address, and the case of a missing configuration could not be set up.
  const controller = new InvitationController({
    client,
    organizationId: ORG,
    baseUrl: 'baseUrl' in options ? options.baseUrl : 'https://app.example',
    launcher,
    reportError: (e) => errors.push(e),
    showMessage: (t) => messages.push(t),
    renderPng: options.renderPng ?? (() => 'data:image/png;base64,AAAA'),
  });
  // The dialog lets nobody confirm without a role, so the controller gets one here before any test
  // stores an invitation.
  controller.template.chooseRole('org:student');
  return { controller, sent, errors, messages };
}

describe('InvitationController', () => {
  it('stores the invitation once and shows the share link of its short code', async () => {
    const { controller, sent } = controllerWith({ body: { id: 'q1', shortCode: 'Xy9' } });
    // The second call begins while the first is still running and receives the promise kept in
    // `#creating`, hence the single request.
    await Promise.all([controller.createInvitation(), controller.createInvitation()]);
    expect(sent).toHaveLength(1);
    expect(controller.link.value).toEqual({ kind: 'ready', link: 'https://app.example/s/Xy9', shortCode: 'Xy9' });
  });

  // The second case is an accepted request whose answer is unusable: the controller itself throws
  // for the absent `shortCode`. Both cases end in the same catch, which reports one error.
  it.each([
    ['a refused store', errorAnswer(500)],
    ['an answer without a short code', { body: { id: 'q1' } }],
  ])('%s shows a failure with a retry instead of a spinner', async (_name, answer) => {
    const { controller, errors } = controllerWith(answer);
    await controller.createInvitation();
    expect(controller.link.value.kind).toBe('failed');
    expect(errors).toHaveLength(1);
  });

  it('without APP_BASE_URL nothing is stored and the error says why', async () => {
    const { controller, sent, errors } = controllerWith({ body: {} }, { baseUrl: undefined });
    await controller.createInvitation();
    // The address is checked before the request is built, so no record is stored that could not be
    // given a link.
    expect(sent).toHaveLength(0);
    expect(errors[0]).toBeInstanceOf(UnsupportedOperationError);
    expect((errors[0] as Error).message).toBe('APP_BASE_URL must be set');
  });

  it('saves the PNG of the link through the launcher; a refused or empty save says so', async () => {
    const launched: string[] = [];
    const rendered: string[] = [];
    // The comma expression notes the text to be encoded and then returns the fixed URI.
    const ok = controllerWith({ body: { shortCode: 'Xy9' } }, { launched, renderPng: (t) => (rendered.push(t), 'data:image/png;base64,AAAA') });
    await ok.controller.createInvitation();
    await ok.controller.saveImage();
    // The renderer gets the full share link, not the bare code `Xy9`, and the launcher gets just
    // what the renderer returned.
    expect(rendered).toEqual(['https://app.example/s/Xy9']);
    expect(launched).toEqual(['data:image/png;base64,AAAA']);
    expect(ok.messages).toEqual([]);

    // Two ways to the same message: the launcher answers false, or the renderer returns undefined
    // and the launcher is not called at all. Neither throws; a thrown error would go to
    // `reportError` and show no message.
    for (const options of [{ launch: false }, { renderPng: () => undefined }]) {
      const failed = controllerWith({ body: { shortCode: 'Xy9' } }, options);
      await failed.controller.createInvitation();
      await failed.controller.saveImage();
      expect(failed.messages).toEqual([SAVE_FAILED_TEXT]);
    }
  });
});
