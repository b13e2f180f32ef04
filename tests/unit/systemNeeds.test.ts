/*
 * Checks how missing system tools are found and what is then done about them, at three levels. The
 * decision is tested as a plain function, first with written-out cases and then with every mix of
 * tools; the probe is tested against a folder of small files; and the script itself runs as a
 * child process against fake system commands. The child sees only the PATH it is given, so nothing
 * is installed on the machine running the tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  decideSystemNeeds,
  probeTools,
  SCRIPT_NEEDS,
  TOOLS,
  type ToolName,
} from '../../scripts/systemNeeds.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

const TEST_NEEDS: ToolName[] = ['chromium', 'firefox', 'xvfb', 'openssl'];
/**
 * Gives a complete presence map, which the cases below spread first and then override for the
 * tools they want changed.
 */
const all = (value: boolean) => Object.fromEntries(TEST_NEEDS.map((n) => [n, value]));
/**
 * The variable is set through `env` behind `sudo`, because sudo normally resets the environment
 * and would lose one set in front of it.
 */
const APT_INSTALL = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq'];

describe('what the system lacks and what is run', () => {
  // Each row holds a name, the script, the tools present, the rights available and the whole
  // expected decision. The font rows show a need that does not block: alone it yields `none` with
  // a hint, but once Chromium stops the run its package joins the command. The `CHROME_PATH` and
  // `FIREFOX_PATH` hints appear only when that browser is missing.
  it.each([
    ['everything there', 'test', all(true), { root: false, sudo: false, apt: true }, { action: 'none' }],
    [
      'Chromium missing, as root',
      'test',
      { ...all(true), chromium: false },
      { root: true, sudo: false, apt: true },
      {
        action: 'install',
        packages: ['chromium'],
        commands: [
          ['apt-get', 'update', '-qq'],
          [...APT_INSTALL, 'chromium'],
        ],
        line: "npm run test: installing Debian's chromium (Chromium missing)",
      },
    ],
    [
      'Chromium, Firefox and Xvfb missing, passwordless sudo',
      'test',
      { ...all(false), openssl: true },
      { root: false, sudo: true, apt: true },
      {
        action: 'install',
        packages: ['chromium', 'firefox-esr', 'xvfb'],
        commands: [
          ['sudo', '-n', 'apt-get', 'update', '-qq'],
          ['sudo', '-n', ...APT_INSTALL, 'chromium', 'firefox-esr', 'xvfb'],
        ],
        line: "npm run test: installing Debian's chromium, firefox-esr and xvfb (Chromium, Firefox ESR and Xvfb missing) with sudo",
      },
    ],
    [
      'Chromium and Firefox missing, neither root nor sudo',
      'test',
      { ...all(true), chromium: false, firefox: false },
      { root: false, sudo: false, apt: true },
      {
        action: 'stop',
        line: 'npm run test: Chromium and Firefox ESR missing; run: sudo apt-get update && sudo apt-get install -y chromium firefox-esr (or set CHROME_PATH and FIREFOX_PATH)',
      },
    ],
    [
      'Xvfb missing as root on a system without apt-get',
      'test:firefox',
      { firefox: true, xvfb: false, openssl: true },
      { root: true, sudo: false, apt: false },
      {
        action: 'stop',
        line: 'npm run test:firefox: Xvfb missing; run: sudo apt-get update && sudo apt-get install -y xvfb',
      },
    ],
    [
      'the screenshot font missing, nothing to install with',
      'screenshots',
      { chromium: true, openssl: true, cjkFonts: false },
      { root: false, sudo: false, apt: true },
      {
        action: 'none',
        line: 'npm run screenshots: a font for Japanese, Chinese and Korean missing, going on without; to add it: sudo apt-get update && sudo apt-get install -y fonts-noto-cjk',
      },
    ],
    [
      'the screenshot font and Chromium missing, nothing to install with: only Chromium stops it',
      'screenshots',
      { chromium: false, openssl: true, cjkFonts: false },
      { root: false, sudo: false, apt: true },
      {
        action: 'stop',
        line: 'npm run screenshots: Chromium missing; run: sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk (or set CHROME_PATH)',
      },
    ],
  ] as const)('%s', (_name, script, present, who, expected) => {
    expect(decideSystemNeeds({ script, needs: SCRIPT_NEEDS[script], present, ...who })).toEqual(expected);
  });

  // Every mix of present and missing tools, for each way of installing.
  const mixes = Array.from({ length: 2 ** TEST_NEEDS.length }, (_, bits) =>
    Object.fromEntries(TEST_NEEDS.map((name, i) => [name, (bits & (1 << i)) !== 0])),
  );
  // The last way has both root and sudo but no apt-get, and still stops: rights are of no use
  // without the installer.
  const ways = [
    { root: true, sudo: false, apt: true, action: 'install' },
    { root: false, sudo: true, apt: true, action: 'install' },
    { root: false, sudo: false, apt: true, action: 'stop' },
    { root: true, sudo: true, apt: false, action: 'stop' },
  ] as const;
  // 16 mixes times 4 ways makes 64 cases. The mix is also passed as JSON text so that it shows in
  // the test's title.
  it.each(mixes.flatMap((present) => ways.map((way) => [JSON.stringify(present), way, present] as const)))(
    '%s, %o',
    (_name, { action, ...who }, present) => {
      // Filtering keeps the order of `TEST_NEEDS`, and the package lists below are compared in
      // that order.
      const missing = TEST_NEEDS.filter((name) => !present[name]);
      const decision = decideSystemNeeds({ script: 'test', needs: TEST_NEEDS, present, ...who });
      if (missing.length === 0) {
        expect(decision).toEqual({ action: 'none' });
        return;
      }
      expect(decision.action).toBe(action);
      const packages = missing.map((name) => TOOLS[name].package);
      expect(decision.line).not.toContain('\n');
      for (const label of missing.map((name) => TOOLS[name].label)) expect(decision.line).toContain(label);
      if (decision.action === 'install') {
        expect(decision.packages).toEqual(packages);
        // Root needs no prefix. For others `-n` makes sudo fail rather than wait for a password.
        const sudo = who.root ? [] : ['sudo', '-n'];
        expect(decision.commands).toEqual([
          [...sudo, 'apt-get', 'update', '-qq'],
          [...sudo, ...APT_INSTALL, ...packages],
        ]);
      } else {
        expect(decision.line).toContain(`sudo apt-get install -y ${packages.join(' ')}`);
      }
    },
  );
});

describe('finding the tools', () => {
  it('looks in the PATH folders and at CHROME_PATH / FIREFOX_PATH', async () => {
    const bin = await mkdtemp(path.join(tmpdir(), 'brelvo-needs-'));
    dirs.push(bin);
    // A newly written file has no execute bit, so the `chmod` is what turns these two into tools.
    for (const name of ['chromium', 'Xvfb']) {
      await writeFile(path.join(bin, name), '#!/bin/sh\n');
      await chmod(path.join(bin, name), 0o755);
    }
    // present but not executable: not a tool
    await writeFile(path.join(bin, 'openssl'), '');
    const firefox = path.join(bin, 'my-firefox');
    await writeFile(firefox, '');
    const needs: ToolName[] = ['chromium', 'firefox', 'xvfb', 'openssl'];
    expect(probeTools(needs, { PATH: bin })).toEqual({
      chromium: true,
      firefox: false,
      xvfb: true,
      openssl: false,
    });
    // `my-firefox` is neither executable nor found by name in the probe above, so only the
    // variable can bring it in. The last probe shows that a variable pointing at no file does not
    // count as present.
    expect(probeTools(needs, { PATH: bin, FIREFOX_PATH: firefox }).firefox).toBe(true);
    expect(probeTools(['chromium'], { PATH: '', CHROME_PATH: path.join(bin, 'nothing') }).chromium).toBe(
      false,
    );
  });

  /** A folder standing in for the system: an apt-get that records its calls, and sudo without a password. */
  async function fakeSystem(aptFails = false) {
    const bin = await mkdtemp(path.join(tmpdir(), 'brelvo-needs-'));
    dirs.push(bin);
    // The first line names Node by its full path, because the child's PATH holds only this folder
    // and a lookup of `node` would fail.
    const tool = async (name: string, body: string) => {
      await writeFile(path.join(bin, name), `#!${process.execPath}\n${body}`);
      await chmod(path.join(bin, name), 0o755);
    };
    // `aptFails` is filled in when the text is built; the rest runs in the child. Each call is
    // logged before it can fail, and the chatter on stdout is there to show that the script keeps
    // it back. Installing creates empty executables, enough for a probe that only looks for files,
    // with package `xvfb` providing the binary `Xvfb`.
    await tool(
      'apt-get',
      `const fs = require('node:fs'), path = require('node:path');
      const args = process.argv.slice(2);
      fs.appendFileSync(path.join(__dirname, 'apt.log'), [process.env.DEBIAN_FRONTEND ?? '-', ...args].join(' ') + '\\n');
      console.log('Reading package lists...');
      if (${aptFails}) { console.error('E: Unable to locate package chromium'); process.exit(100); }
      if (args[0] === 'install') for (const p of args.filter((a) => a === 'chromium' || a === 'xvfb')) {
        const file = path.join(__dirname, p === 'xvfb' ? 'Xvfb' : p);
        fs.writeFileSync(file, ''); fs.chmodSync(file, 0o755);
      }`,
    );
    // Drops `-n`, runs the rest as the same user and hands on its exit status; a child ended by a
    // signal has none and counts as 1.
    await tool(
      'sudo',
      `const args = process.argv.slice(2).filter((a) => a !== '-n');
      process.exit(require('node:child_process').spawnSync(args[0], args.slice(1), { stdio: 'inherit' }).status ?? 1);`,
    );
    // Takes leading NAME=value arguments into its environment and runs what follows, as the real
    // `env` does, which is out of reach with this PATH.
    await tool(
      'env',
      `const args = process.argv.slice(2);
      while (args[0]?.includes('=')) { const [k, v] = args.shift().split('='); process.env[k] = v; }
      process.exit(require('node:child_process').spawnSync(args[0], args.slice(1), { stdio: 'inherit' }).status ?? 1);`,
    );
    // With these two in place, exactly Chromium and Xvfb are missing.
    for (const name of ['firefox-esr', 'openssl']) await tool(name, '');
    // Passing an environment of PATH alone keeps a developer's own `CHROME_PATH` or `FIREFOX_PATH`
    // from changing the outcome. Each call is a new process, so a second run knows only what the
    // first left in the folder.
    const run = () =>
      spawnSync(process.execPath, [path.join(root, 'scripts/systemNeeds.mjs'), 'test'], {
        encoding: 'utf8',
        env: { PATH: bin },
        timeout: 30_000,
      });
    return { bin, run };
  }

  it('installs what is missing with one line, quietly, and finds it afterwards', async () => {
    const { bin, run } = await fakeSystem();
    const first = run();
    // `getuid` does not exist on Windows, hence the optional call. As root the announcement ends
    // without the sudo part.
    const how = process.getuid?.() === 0 ? '' : ' with sudo';
    expect(first.stdout).toBe(
      `npm run test: installing Debian's chromium and xvfb (Chromium and Xvfb missing)${how}\n`,
    );
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    // The dash is the log's mark for an unset `DEBIAN_FRONTEND`: only the install goes through
    // `env`.
    expect(await readFile(path.join(bin, 'apt.log'), 'utf8')).toBe(
      '- update -qq\nnoninteractive install -y -qq chromium xvfb\n',
    );
    // the second time round everything is there: nothing is run, nothing said
    const second = run();
    expect([second.status, second.stdout]).toEqual([0, '']);
    // Still two lines, so the second run never called apt-get.
    expect(await readFile(path.join(bin, 'apt.log'), 'utf8')).toMatch(/^- update -qq\n[^\n]+\n$/);
  });

  it('a failing install stops with one line that says what apt-get said', async () => {
    const { run } = await fakeSystem(true);
    const done = run();
    expect(done.status).toBe(1);
    const lines = done.stdout.trim().split('\n');
    // The first line announces the install, the second reports the failure. The fake already fails
    // at `update`, so that is the command named, with the sudo prefix optional because it depends
    // on who runs the tests.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(
      /"(sudo -n )?apt-get update -qq" failed: .*E: Unable to locate package chromium/,
    );
  });

  it('with nothing to be found and nothing to install with, the script stops at once with one line', async () => {
    // The folder stays empty, so apt-get is missing too and the script stops even when the tests
    // run as root. Node itself still starts because it is called by its full path.
    const empty = await mkdtemp(path.join(tmpdir(), 'brelvo-needs-'));
    dirs.push(empty);
    const run = spawnSync(process.execPath, [path.join(root, 'scripts/systemNeeds.mjs'), 'test'], {
      encoding: 'utf8',
      env: { PATH: empty },
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe(
      'npm run test: Chromium, Firefox ESR, Xvfb and OpenSSL missing; run: sudo apt-get update && sudo apt-get install -y chromium firefox-esr xvfb openssl (or set CHROME_PATH and FIREFOX_PATH)\n',
    );
    // a hang (a password prompt, a download) would end in the time-out, not in status 1
    expect(run.stderr).toBe('');
  });
});
