/*
 * Exercises the whole update check, from version comparison and service request to dialog, Android
 * download, install and restart. The bridge is a local mock steered by the phone object, while
 * fetch, dialogs and toasts are fakes that a test answers in advance. A test sets the phone and
 * the service answer first, then awaits checkAppUpdate, whose argument tells a manual check from
 * an automatic one. Progress events are collected by a real listener, so their exact order can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted so that the variable is set before the imported modules are evaluated and can read it.
// The request test below expects this host.
vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));

/** The phone as the update check sees it. */
const phone = vi.hoisted(() => ({
  info: {
    platform: 'android' as 'android' | 'ios' | 'web',
    statusBarHeight: 0,
    versionName: '2.0.0' as string | null,
  },
  /** The progress reports the next download makes, then its result. */
  reports: [] as Array<[number, number]>,
  result: { status: 200, path: 'cache/kestrane.apk' },
}));
vi.mock('@/platform/bridge', () => ({
  bridge: {
    systemInfo: vi.fn(async () => ({ ...phone.info })),
    openUrl: vi.fn(async () => undefined),
    download: vi.fn(async (_url: string, onProgress: (loaded: number, total: number) => void) => {
      // All reports are delivered before the promise resolves, so a test sees the complete
      // progress sequence followed by the result.
      for (const [loaded, total] of phone.reports) onProgress(loaded, total);
      return phone.result;
    }),
    install: vi.fn(async () => undefined),
    restart: vi.fn(async () => undefined),
    quit: vi.fn(async () => undefined),
  },
}));

import { modal, resetUi, toast } from '../common/fakes/ui';
import { answerWith, installFetch, queryOf, sent, type Answer } from '../common/fakes/fetch';
import { bridge } from '@/platform/bridge';
import {
  checkAppUpdate,
  compareVersion,
  getCurrentVersion,
  isDownloading,
  LAUNCH_CHECK_DELAY_MS,
  launchUpdateCheck,
  onUpdateProgress,
  type UpdateProgress,
} from '@/common/version';

/**
 * Newer than the 2.0.0 that beforeEach installs. Tests spread it and override single fields, for
 * example version '1.9.9' to make the installed one win.
 */
const newer = {
  version: '2.1.0',
  isForce: false,
  updateContent: '新增会员功能',
  iosDownloadUrl: 'https://apps.example.com/kestrane',
  androidDownloadUrl: 'https://a.example/brx/version/package/7',
};

/** What the toasts said; every toast of the check is text without an icon. */
function said(): string[] {
  for (const call of toast.mock.calls) expect(call[1]).toBeUndefined();
  return toast.mock.calls.map((c) => c[0]);
}

/**
 * The same answer serves every request until the next call, so a test can run the check twice
 * against it.
 */
function serviceAnswers(answer: Answer) {
  answerWith(() => answer);
}

let events: UpdateProgress[];
let stopListening: () => void;

beforeEach(() => {
  resetUi();
  installFetch();
  vi.mocked(bridge.download).mockClear();
  // Reset rather than cleared, because the failing install case leaves a lasting rejection behind
  // that mockClear would keep.
  vi.mocked(bridge.install).mockReset().mockResolvedValue(undefined);
  vi.mocked(bridge.restart).mockClear();
  vi.mocked(bridge.quit).mockClear();
  vi.mocked(bridge.openUrl).mockClear();
  phone.info = { platform: 'android', statusBarHeight: 0, versionName: '2.0.0' };
  phone.reports = [];
  phone.result = { status: 200, path: 'cache/kestrane.apk' };
  events = [];
  // The callback reads the events variable at call time, not the array it held when subscribing.
  stopListening = onUpdateProgress((e) => events.push(e));
});

afterEach(() => {
  // A listener left behind would push into the next test's array as well, and each event would be
  // recorded twice.
  stopListening();
  vi.useRealTimers();
});

describe('compareVersion', () => {
  // Parts are compared as numbers, so 2.0.9 is older than 2.0.10, and missing parts count as 0, so
  // 2.0 equals 2.0.0. A part that is no number also counts as 0 here. An empty or null version on
  // either side gives 0, which means an unknown version never looks outdated.
  it.each([
    ['2.0.0', '2.0.0', 0],
    ['2.0', '2.0.0', 0],
    ['2.0.0', '2.1', -1],
    ['2.0.9', '2.0.10', -1],
    ['2.0.10', '2.0.9', 1],
    ['3', '2.9.9', 1],
    ['2.0.x', '2.0.0', 0],
    ['2.0.0', '2.0.0.1', -1],
    ['', '9.9.9', 0],
    ['2.0.0', '', 0],
    [null, '1.0', 0],
  ])('%s against %s: %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });
});

describe('getCurrentVersion', () => {
  it.each([
    ['2.0.0', '2.0.0'],
    [null, ''],
  ])('answers %s as %j', async (name, expected) => {
    phone.info.versionName = name;
    expect(await getCurrentVersion()).toBe(expected);
  });
});

describe('checkAppUpdate: what is said', () => {
  // The messages separate three stages: no usable HTTP answer asks for a later retry, an answer
  // with a bad body or code only reports failure, and code 0 without data has its own text. The
  // code must be the number 0, as the text '0' counts as a failure.
  it.each<[string, Answer, string]>([
    ['the HTTP status is not 200', { status: 502, body: 'bad gateway' }, '检查更新失败，请稍后重试'],
    ['the transport fails', 'fail', '检查更新失败，请稍后重试'],
    ['code 0 comes without data', { body: { code: 0, data: null } }, '暂无版本信息'],
    ['the code is not 0', { body: { code: 500, msg: '错误', data: newer } }, '检查更新失败'],
    ['the code is numeric text', { body: { code: '0', data: newer } }, '检查更新失败'],
    [
      'the installed version is the newest',
      { body: { code: 0, data: { ...newer, version: '2.0' } } },
      '已是最新版本',
    ],
    [
      'the installed version is newer',
      { body: { code: 0, data: { ...newer, version: '1.9.9' } } },
      '已是最新版本',
    ],
    ['the body is not JSON', { body: '<html>维护中</html>' }, '检查更新失败'],
  ])(
    'when %s, the manual check says it and the automatic check says nothing',
    async (_when, answer, message) => {
      serviceAnswers(answer);
      await checkAppUpdate(true);
      expect(said()).toEqual([message]);
      expect(modal).not.toHaveBeenCalled();
      // Drops the manual run's toast so that the automatic run against the same answer is judged
      // alone.
      toast.mockClear();
      await checkAppUpdate(false);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it('without an installed version asks nothing and says "仅App支持版本更新" only when manual', async () => {
    // A null version name is what marks the platform as unable to update. The automatic check
    // comes first, since its assertion needs a toast mock without any calls.
    phone.info = { platform: 'web', statusBarHeight: 0, versionName: null };
    await checkAppUpdate(false);
    expect(toast).not.toHaveBeenCalled();
    await checkAppUpdate(true);
    expect(said()).toEqual(['仅App支持版本更新']);
    expect(sent).toHaveLength(0);
  });

  it('asks the current site with the installed version and the platform, without a token', async () => {
    await checkAppUpdate(true);
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.url.startsWith('https://a.example/brx/version/getVersion?')).toBe(true);
    expect(queryOf(req)).toEqual({ version: '2.0.0', platform: 'android' });
    expect(req.headers).not.toHaveProperty('token');
  });
});

describe('checkAppUpdate: the update dialog', () => {
  // Empty content falls back to a stock sentence, and a mandatory update has no cancel button, so
  // showCancel is the opposite of isForce.
  it.each([
    [false, '新增会员功能', '新增会员功能', true],
    [true, '', '修复已知问题，提升用户体验', false],
  ])('isForce %s, content %j: text %j, cancel %s', async (isForce, updateContent, text, cancel) => {
    serviceAnswers({ body: { code: 0, data: { ...newer, isForce, updateContent } } });
    // False is the answer of a dismissed dialog and ends the check before any download.
    vi.mocked(modal).mockResolvedValueOnce(false);
    await checkAppUpdate(false);
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '发现新版本',
        content: text,
        confirmText: '立即更新',
        showCancel: cancel,
      }),
    );
  });

  it('dismissed: quits only a mandatory update', async () => {
    // The quit mock is not cleared between the rounds, so the counts are cumulative: 0 after the
    // optional update, 1 after the mandatory one.
    for (const isForce of [false, true]) {
      serviceAnswers({ body: { code: 0, data: { ...newer, isForce } } });
      vi.mocked(modal).mockResolvedValueOnce(false);
      await checkAppUpdate(true);
      expect(bridge.quit).toHaveBeenCalledTimes(isForce ? 1 : 0);
    }
    expect(bridge.download).not.toHaveBeenCalled();
  });

  it('on an iPhone opens the store address and downloads nothing', async () => {
    phone.info.platform = 'ios';
    serviceAnswers({ body: { code: 0, data: newer } });
    // No dialog answer is queued, so the fake's default applies, and it confirms the update.
    await checkAppUpdate(true);
    expect(queryOf(sent[0]).platform).toBe('ios');
    expect(bridge.openUrl).toHaveBeenCalledWith(newer.iosDownloadUrl);
    expect(bridge.download).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('checkAppUpdate: the Android download', () => {
  beforeEach(() => serviceAnswers({ body: { code: 0, data: newer } }));

  it('reports progress from 0 to 100, closes the overlay, then offers the install and restarts', async () => {
    // Percentages are rounded: 1 of 3 gives 33 and 2 of 3 gives 67. The first report has a total
    // of 0, which must not turn into NaN, and just one 0 may precede the 33.
    phone.reports = [
      [0, 0],
      [1, 3],
      [2, 3],
      [3, 3],
    ];
    await checkAppUpdate(true);
    expect(bridge.download).toHaveBeenCalledWith(newer.androidDownloadUrl, expect.any(Function));
    expect(events).toEqual([
      { show: true, progress: 0 },
      { show: true, progress: 33 },
      { show: true, progress: 67 },
      { show: true, progress: 100 },
      { show: false },
    ]);
    // The last call is checked because the dialog offering the update came before this one.
    expect(modal).toHaveBeenLastCalledWith({
      title: '下载完成',
      content: '新版本已下载完成，是否立即安装？',
      confirmText: '立即安装',
      cancelText: '稍后安装',
    });
    expect(bridge.install).toHaveBeenCalledWith('cache/kestrane.apk');
    expect(bridge.restart).toHaveBeenCalled();
    expect(isDownloading()).toBe(false);
  });

  it('"稍后安装" installs nothing, also for a mandatory update', async () => {
    serviceAnswers({ body: { code: 0, data: { ...newer, isForce: true } } });
    // The first answer accepts the update, the second declines the install. Declining at this
    // point does not quit the app, unlike dismissing the mandatory update dialog itself.
    vi.mocked(modal).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await checkAppUpdate(true);
    expect(bridge.install).not.toHaveBeenCalled();
    expect(bridge.quit).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the download ends with another status',
      () => (phone.result = { status: 404, path: '' }),
      '下载失败，请检查网络',
    ],
    [
      'the install fails',
      () => vi.mocked(bridge.install).mockRejectedValue(new Error('no')),
      '安装失败，请重试',
    ],
  ])(
    'when %s, says so even for the automatic check and does not restart',
    async (_when, arrange, message) => {
      // The arrange step runs inside the test because beforeEach has just restored the phone's
      // result and the install mock.
      arrange();
      // The automatic check is silent only until the user accepts the update. From then on
      // failures are told, whichever way the check was started.
      await checkAppUpdate(false);
      expect(said()).toEqual([message]);
      expect(bridge.restart).not.toHaveBeenCalled();
      // The overlay must close on failure too, or it would stay on screen after the download has
      // ended.
      expect(events.at(-1)).toEqual({ show: false });
    },
  );

  it('ignores a second "立即更新" while a download runs', async () => {
    let finish: (r: { status: number; path: string }) => void = () => undefined;
    // Keeps the first download open until finish is called, so that the second check runs while it
    // is in progress.
    vi.mocked(bridge.download).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // The answers are used in call order: the first check's update dialog, the second check's
    // update dialog, then the install dialog of the first check, which is declined.
    vi.mocked(modal).mockResolvedValueOnce(true).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const first = checkAppUpdate(true);
    // The first check has to pass the system info, the request and the dialog before it downloads.
    // Starting the second one earlier would mix up the queued answers.
    await vi.waitFor(() => expect(isDownloading()).toBe(true), { timeout: 10_000 });
    await checkAppUpdate(true);
    expect(bridge.download).toHaveBeenCalledTimes(1);
    finish({ status: 200, path: 'p' });
    await first;
    expect(isDownloading()).toBe(false);
  });
});

describe('launchUpdateCheck', () => {
  it('runs the automatic check once, 500 ms after it is called', async () => {
    vi.useFakeTimers();
    launchUpdateCheck();
    // One millisecond short of the delay nothing may have been sent. The next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(LAUNCH_CHECK_DELAY_MS - 1);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The check awaits other calls before it fetches, so the request may appear some turns after
    // the timer fired.
    await vi.waitFor(() => expect(sent).toHaveLength(1), { timeout: 10_000 });
    expect(toast).not.toHaveBeenCalled();
  });
});
