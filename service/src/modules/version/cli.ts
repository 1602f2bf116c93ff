/*
 * Publishes a release from the command line. parseArgs splits the arguments into words and
 * options, the handler maps them to the input of publishVersion, and that function does the
 * checking and storing before the result is printed.
 */
import type { Command } from '../../main';
import { publishVersion, type Platform } from './service';

const USAGE =
  'publish-version <版本号> [--platform all|android|ios] [--force] [--content 更新说明] ' +
  '[--apk 安装包文件 | --demo-package KB] [--ios-url 地址] [--android-url 地址]';

/** Reads `--name value` and `--flag` options; positional words are kept in order. */
function parseArgs(args: string[]): { words: string[]; opts: Record<string, string | true> } {
  const words: string[] = [];
  const opts: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    const next = args[i + 1];
    // An option that stands last or before another `--` word becomes true. Otherwise it takes the
    // next argument, and `++i` keeps that from being read as a word: `2.1.0 --force --platform
    // ios` gives one word, force true and platform "ios".
    if (next === undefined || next.startsWith('--')) opts[a.slice(2)] = true;
    else opts[a.slice(2)] = args[++i];
  }
  return { words, opts };
}

/**
 * A bare option counts as not given: `--content` without text reaches publishVersion as undefined.
 */
const text = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined);

export const help: Record<string, string> = {
  'publish-version':
    'publish-version <版本号> [--platform all|android|ios] [--force] [--content 说明] [--apk 文件]  发布应用版本',
};

export const commands: Record<string, Command> = {
  /** Publishes a release the update check offers: `publish-version 2.1.0 --demo-package 2048 --content "…"`. */
  async 'publish-version'(args, { db, config }) {
    const { words, opts } = parseArgs(args);
    if (!words[0]) throw new Error(`用法：${USAGE}`);
    const kb = text(opts['demo-package']);
    // The platform cast checks nothing. publishVersion refuses an unknown platform, and also a
    // size that is not a number, since NaN fails its integer test.
    const v = await publishVersion(db, config.dataDir, {
      version: words[0],
      platform: (text(opts.platform) ?? 'all') as Platform,
      isForce: opts.force === true,
      updateContent: text(opts.content),
      iosDownloadUrl: text(opts['ios-url']),
      androidDownloadUrl: text(opts['android-url']),
      packagePath: text(opts.apk),
      demoPackageKb: kb === undefined ? undefined : Number(kb),
    });
    console.log(
      `已发布版本 ${v.version}（${v.platform}${v.isForce ? '，强制更新' : ''}）` +
        (v.packageSize ? `，安装包 ${v.packageSize} 字节` : ''),
    );
  },
};
