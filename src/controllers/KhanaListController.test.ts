import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/registry';
import { UiService, type AlertDialog } from '../core/ui';
import { MemoryLocation } from '../platform/location';
import { LocalKhana } from '../models/LocalKhana';
import { createKhanaBodyOf, draftIdempotencyKey } from '../service/khanaCreate';
import { ApiRefusal, ApiSessionExpired, ApiTransportError, encodeCreateKhanaBody } from '../service/surveyApi';
import { DraftSender } from '../sending/draftSender';
import { MemoryRunLock } from '../sending/sendLock';
import { MemoryFileExport } from '../platform/fileExport';
import { readDraftExport } from '../export/draftExport';
import { EditKhanaInformationController } from './EditKhanaInformationController';
import { KhanaListController, SEND_FAILED_MESSAGE, SENT_MESSAGE, type SendOutcome } from './KhanaListController';
import { initTranslations } from '../translation/i18n';
import { MyTranslations } from '../translation/MyTranslations';
import { ReviewKhanaInformationController } from './ReviewKhanaInformationController';

const EN = MyTranslations.keys.en_US;
beforeAll(() => initTranslations('en'));

const DRAFT = {
  khanaId: 7,
  responderName: 'Rahima "Begum"',
  responderPhoneNumber: '01711000001',
  khanaHeadName: 'Abdul Karim',
  khanaHeadPhoneNumber: ' 01811000002 ',
  khanaHeadAge: 47,
  khanaHeadGenderId: 2,
  khanaHeadGenderName: 'Female',
  totalKhanaMember: 5,
  totalMaleKhanaMember: 3,
  totalFemaleKhanaMember: 2,
  khanaLatitude: 23,
  khanaLongitude: 90.4131,
  address: 'House 12',
  psuId: 11,
  psuNo: '0101',
  psuCode: '3033860101',
  psuAddress: 'Savar, Dhaka',
  createdAt: '2024-05-05T14:05:09.123456',
  createdByUserId: 1001,
  createdByFullName: 'Nasima Akter',
  includeHouseHoldActivities: 2,
};

describe('the create body of a draft', () => {
  it.each([
    [
      'a full draft: member order, reals with ".0", the answer 2',
      DRAFT,
      '{"responderName":"Rahima \\"Begum\\"","responderPhoneNumber":"01711000001","khanaHeadName":"Abdul Karim","khanaHeadPhoneNumber":" 01811000002 ","khanaHeadAge":47,"khanaHeadGenderId":2,"khanaLatitude":23.0,"khanaLongitude":90.4131,"address":"House 12","totalKhanaMember":5,"totalMaleKhanaMember":3,"totalFemaleKhanaMember":2,"isSelectedFor2ndStage":false,"psuId":11,"createdAt":"2024-05-05T14:05:09.123456","createdBy":1001,"includeHouseHoldActivities":2}',
    ],
    [
      'a draft with only an ID and no answer: nulls, -1',
      { khanaId: 8, includeHouseHoldActivities: -1 },
      '{"responderName":null,"responderPhoneNumber":null,"khanaHeadName":null,"khanaHeadPhoneNumber":null,"khanaHeadAge":null,"khanaHeadGenderId":null,"khanaLatitude":null,"khanaLongitude":null,"address":null,"totalKhanaMember":null,"totalMaleKhanaMember":null,"totalFemaleKhanaMember":null,"isSelectedFor2ndStage":false,"psuId":null,"createdAt":null,"createdBy":null,"includeHouseHoldActivities":-1}',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(encodeCreateKhanaBody(createKhanaBodyOf(new LocalKhana(fields)))).toBe(expected);
  });
});

describe('the idempotency key of a draft', () => {
  const key = draftIdempotencyKey(new LocalKhana(DRAFT));
  it.each([
    ['the same draft read again', true, { ...DRAFT }],
    ['the same draft after an edit', true, { ...DRAFT, khanaHeadName: 'Karim', address: 'House 14', khanaHeadAge: 50 }],
    ['another household ID', false, { ...DRAFT, khanaId: 8 }],
    ['another capture time', false, { ...DRAFT, createdAt: '2024-05-05T14:05:09.124' }],
    ['another collector', false, { ...DRAFT, createdByUserId: 1002 }],
  ])('%s: same key %s', (_name, same, fields) => {
    expect(draftIdempotencyKey(new LocalKhana(fields)) === key).toBe(same);
  });

  it('is visible ASCII the server takes', () => {
    expect(key).toMatch(/^[\x21-\x7e]{1,200}$/);
    expect(draftIdempotencyKey(new LocalKhana({}))).toMatch(/^[\x21-\x7e]{1,200}$/);
  });
});

function setup(createKhana: (key: string | undefined) => Promise<void>) {
  const rows = new Map<number, LocalKhana>([[7, new LocalKhana(DRAFT)], [9, new LocalKhana({ khanaId: 9, psuAddress: null })]]);
  const store = {
    getLocalKhanaList: vi.fn(async () => [...rows.values()].map((row) => new LocalKhana(row.toMap()))),
    deleteLocalKhana: vi.fn(async (id: number) => (rows.delete(id) ? 1 : 0)),
  };
  const dashboard = { fetchDashboardData: vi.fn(async () => {}) };
  const ui = new UiService();
  const fileExport = new MemoryFileExport();
  const registry = new ControllerRegistry();
  const navigator = { toNamed: vi.fn(async () => undefined), offAll: vi.fn(async () => undefined) };
  const api = { createKhana: vi.fn(async (_body: unknown, key?: string) => createKhana(key)) };
  const controller = registry.put(
    KhanaListController,
    () =>
      new KhanaListController({
        store,
        sender: new DraftSender({ api, store }),
        runLock: new MemoryRunLock(),
        fileExport,
        appVersion: async () => '42',
        now: () => new Date('2026-03-01T08:30:00.000Z'),
        registry,
        createEditController: () =>
          new EditKhanaInformationController({
            genderController: { genderNames: [], findGenderIdByName: () => undefined },
            registry,
            createReviewController: () =>
              new ReviewKhanaInformationController({ store: { insertLocalKhana: vi.fn(), updateLocalKhana: vi.fn() }, dashboard: () => undefined, navigator, ui, location: new MemoryLocation(), positionTimeLimitMs: 50 }),
            navigator,
          }),
        dashboard: () => dashboard,
        ui,
        navigator,
      }),
  );
  /** Answers the confirmation dialog that is open now. */
  const answer = async (value: 'positive' | 'negative' | undefined) => {
    await vi.waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
    ui.closeDialog(ui.topDialog!.id, value);
  };
  return { rows, store, dashboard, ui, registry, controller, api, answer, fileExport };
}

describe('KhanaListController', () => {
  it('loads the drafts and their markers; empty coordinates give 0,0 and an empty area "null"', async () => {
    const { controller, registry } = setup(async () => {});
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    expect(controller.markers).toEqual([
      { id: '7', latitude: 23, longitude: 90.4131, title: 'Abdul Karim', snippet: '7 - Savar, Dhaka' },
      { id: '9', latitude: 0, longitude: 0, title: undefined, snippet: '9 - null' },
    ]);
    expect(registry.isRegistered(EditKhanaInformationController) && registry.isRegistered(ReviewKhanaInformationController)).toBe(true);
  });

  const outcomes: [string, SendOutcome, boolean, [string, string], () => Promise<void>][] = [
    ['201', 'sent', false, ['Success', SENT_MESSAGE], async () => {}],
    ['a 500 with a title', 'refused', true, ['Error', 'Server broke'], () => Promise.reject(new ApiRefusal(500, 'Server broke', 'Server broke'))],
    ['a 409 without a title', 'refused', true, ['Error', '409'], () => Promise.reject(new ApiRefusal(409, undefined, 'x'))],
    ['a dropped connection', 'failed', true, ['Error', SEND_FAILED_MESSAGE], () => Promise.reject(new ApiTransportError('dropped'))],
    ['an expired session', 'sessionExpired', true, ['Error', EN.session_expired], () => Promise.reject(new ApiSessionExpired('expired'))],
  ];
  it.each(outcomes)('after %s the send ends %s, the draft kept: %s, telling %j', async (_name, outcome, kept, snackbar, reply) => {
    const { controller, ui, rows, dashboard, api, answer } = setup(reply);
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    const sending = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    expect(await sending).toBe(outcome);
    expect(api.createKhana).toHaveBeenCalledWith(expect.objectContaining({ khanaHeadName: 'Abdul Karim', isSelectedFor2ndStage: false }), draftIdempotencyKey(new LocalKhana(DRAFT)));
    expect(rows.has(7)).toBe(kept);
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(kept ? 2 : 1));
    expect(dashboard.fetchDashboardData).toHaveBeenCalledTimes(kept ? 0 : 1);
    expect(controller.isLoading).toBe(false);
    expect(ui.snackbars.map((s) => [s.title, s.message])).toEqual([snackbar]);
  });

  it.each(['negative', undefined] as const)('a confirmation closed with %s sends nothing', async (value) => {
    const { controller, api, answer } = setup(async () => {});
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    const sending = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer(value);
    expect(await sending).toBe('declined');
    expect(api.createKhana).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });

  it('a second confirmation while the draft is on its way sends nothing and shows the overlay again', async () => {
    let release = () => {};
    const { controller, api, answer, ui } = setup(() => new Promise<void>((resolve) => (release = resolve)));
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    const first = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    const second = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    expect(await second).toBe('alreadySending');
    expect(controller.loadingRequests).toBe(1);
    expect(controller.isLoading).toBe(true);
    expect(ui.snackbars.map((s) => [s.title, s.message])).toEqual([[EN.Sending, EN.sending_in_progress]]);
    release();
    expect(await first).toBe('sent');
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(false);
  });

  it('deletes locally, reloads and refreshes the counts; hands the list record itself to the edit form', async () => {
    const { controller, rows, dashboard, registry } = setup(async () => {});
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    const second = controller.khanaEntries[1]!;
    controller.openKhanaEditView(1);
    expect(registry.find(EditKhanaInformationController).khanaEntry).toBe(second);
    controller.removeKhanaLocally(controller.khanaEntries[0]!);
    await vi.waitFor(() => expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([9]));
    expect(rows.has(7)).toBe(false);
    expect(dashboard.fetchDashboardData).toHaveBeenCalledTimes(1);
  });
});

describe('EditKhanaInformationController', () => {
  it('writes cleared drop-downs as 18, "", 0, 0 and hands the draft to review in update mode, position and time unchanged', () => {
    const registry = new ControllerRegistry();
    const navigator = { toNamed: vi.fn(async () => undefined), offAll: vi.fn(async () => undefined) };
    const review = new ReviewKhanaInformationController({ store: { insertLocalKhana: vi.fn(), updateLocalKhana: vi.fn() }, dashboard: () => undefined, navigator, ui: new UiService(), location: new MemoryLocation(), positionTimeLimitMs: 50 });
    const edit = new EditKhanaInformationController({
      genderController: { genderNames: ['Female'], findGenderIdByName: (name) => (name === 'Female' ? 2 : undefined) },
      registry,
      createReviewController: () => review,
      navigator,
    });
    const draft = new LocalKhana(DRAFT);
    edit.setKhanaEntry(draft);
    edit.setKhanaHeadAge(undefined);
    edit.setKhanaHeadGenderName(undefined);
    edit.setTotalMaleKhanaMember(undefined);
    edit.setTotalFemaleKhanaMember(4);
    expect(edit.saveKhanaInformation()).toBe('handedOver');
    expect(draft).toMatchObject({ khanaHeadAge: 18, khanaHeadGenderName: '', totalMaleKhanaMember: 0, totalKhanaMember: 4, khanaHeadGenderId: null });
    expect(draft).toMatchObject({ createdAt: DRAFT.createdAt, khanaLatitude: 23, khanaLongitude: 90.4131 });
    expect(review.khanaEntry).toBe(draft);
    expect(review.isUpdate).toBe(true);
    expect(navigator.toNamed).toHaveBeenCalledWith('/ReviewKhanaInformationScreen');
  });
});

describe('sending all drafts and exporting them', () => {
  it('asks once, negative first, sends each with its key, and ends with one summary', async () => {
    const { controller, ui, rows, api, answer, dashboard } = setup(async (key) => {
      if (key?.includes(':9:')) throw new ApiRefusal(400, 'PSU closed', 'x');
    });
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    const running = controller.sendAllDrafts();
    await vi.waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
    const ask = ui.topDialog as AlertDialog;
    expect(ask.buttons.map((b) => b.text)).toEqual([EN.No, EN.send_all_confirm]);
    expect(ask.message).toBe('Send all 2 drafts to the server, one at a time?');
    await answer('positive');
    await vi.waitFor(() => expect((ui.topDialog as AlertDialog | undefined)?.title).toBe(EN.send_summary_title));
    expect((ui.topDialog as AlertDialog).message).toBe('Accepted: 1\nRefused: 1\n• PSU closed (1)');
    await answer(undefined);
    expect(await running).toMatchObject({ accepted: 1, failed: 0 });
    expect(api.createKhana).toHaveBeenCalledTimes(2);
    expect([...rows.keys()]).toEqual([9]);
    expect(controller.sendAllProgress).toBeUndefined();
    expect(dashboard.fetchDashboardData).toHaveBeenCalled();
    expect(ui.snackbars).toEqual([]);
  });

  it('a declined confirmation sends nothing', async () => {
    const { controller, api, answer } = setup(async () => {});
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    const running = controller.sendAllDrafts();
    await answer('negative');
    expect(await running).toBeUndefined();
    expect(api.createKhana).not.toHaveBeenCalled();
  });

  it('stopped during the first draft, sends no further one', async () => {
    let release = () => {};
    const { controller, api, answer, rows } = setup(() => new Promise<void>((resolve) => (release = resolve)));
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    const running = controller.sendAllDrafts();
    await answer('positive');
    await vi.waitFor(() => expect(controller.sendAllProgress).toEqual({ done: 0, total: 2 }));
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    controller.stopSendAll();
    release();
    await answer(undefined);
    expect(await running).toMatchObject({ accepted: 1, notTried: 1 });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(rows.size).toBe(1);
  });

  it('exports every draft into one file and keeps them; a failed save says so', async () => {
    const { controller, fileExport, rows, ui } = setup(async () => {});
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(2));
    expect(await controller.exportDrafts()).toBe(true);
    const [file] = fileExport.files;
    expect(file?.fileName).toBe('quenda-drafts-20260301T083000Z.json');
    expect(readDraftExport(file!.text)).toMatchObject({ appVersion: '42', exportedAt: '2026-03-01T08:30:00.000Z', draftCount: 2 });
    expect(rows.size).toBe(2);
    fileExport.failure = new Error('disk full');
    expect(await controller.exportDrafts()).toBe(false);
    expect(ui.snackbars.map((s) => s.message)).toEqual(['Drafts exported: 2', EN.export_failed]);
    expect(controller.exportProgress).toBeUndefined();
  });
});
