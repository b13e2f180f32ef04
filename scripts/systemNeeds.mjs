// What the npm scripts need from the system beyond Node: Debian's Chromium, Firefox ESR, Xvfb,
// OpenSSL and, for the screenshots, a font for Japanese, Chinese and Korean. Missing ones are
// installed with apt-get when that needs no password (as root, or sudo -n); otherwise the script
// stops at once with the command to run, before anything slower starts.
//
//   node scripts/systemNeeds.mjs <script name>      e.g. test, test:browser, bench
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each thing a script may need: how it is found and which Debian package brings it. */
export const TOOLS = {
  chromium: {
    label: 'Chromium',
    package: 'chromium',
    env: 'CHROME_PATH',
    commands: ['chromium', 'chromium-browser', 'google-chrome'],
  },
  firefox: {
    label: 'Firefox ESR',
    package: 'firefox-esr',
    env: 'FIREFOX_PATH',
    commands: ['firefox-esr', 'firefox'],
  },
  // the headful Firefox of the artwork tests runs on a virtual display
  xvfb: { label: 'Xvfb', package: 'xvfb', commands: ['Xvfb'] },
  // makes the certificate of the local player pages
  openssl: { label: 'OpenSSL', package: 'openssl', commands: ['openssl'] },
  // without it the screenshots of Japanese lyrics show boxes, but they are still taken
  cjkFonts: { label: 'a font for Japanese, Chinese and Korean', package: 'fonts-noto-cjk', optional: true },
};

/** What each npm script needs. */
export const SCRIPT_NEEDS = {
  test: ['chromium', 'firefox', 'xvfb', 'openssl'],
  'test:browser': ['chromium', 'openssl'],
  'test:firefox': ['firefox', 'xvfb', 'openssl'],
  bench: ['chromium', 'openssl'],
  'demo:ytmusic': ['chromium', 'openssl'],
  screenshots: ['chromium', 'openssl', 'cjkFonts'],
};

const APT_ENV = 'DEBIAN_FRONTEND=noninteractive';

function listText(items) {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/**
 * The decision, from what was found. `situation`: `script` (its name), `needs` (tool names),
 * `present` (tool name → found), `root`, `sudo` (sudo that needs no password), `apt` (apt-get found).
 * Answers `{ action: 'none' }`, `{ action: 'install', packages, commands, line }` (run the commands
 * in turn after printing the line), or `{ action: 'stop', line }` (print it and fail); a missing
 * optional tool that cannot be installed gives `{ action: 'none', line }` (print it and go on).
 */
export function decideSystemNeeds({ script, needs, present, root, sudo, apt }) {
  const missing = needs.filter((name) => !present[name]);
  if (missing.length === 0) return { action: 'none' };
  const packages = missing.map((name) => TOOLS[name].package);
  const labels = missing.map((name) => TOOLS[name].label);
  const required = missing.filter((name) => !TOOLS[name].optional);
  if (apt && (root || sudo)) {
    const prefix = root ? [] : ['sudo', '-n'];
    const commands = [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'env', APT_ENV, 'apt-get', 'install', '-y', '-qq', ...packages],
    ];
    return {
      action: 'install',
      packages,
      commands,
      line: `npm run ${script}: installing Debian's ${listText(packages)} (${listText(labels)} missing)${root ? '' : ' with sudo'}`,
    };
  }
  const settable = required.map((name) => TOOLS[name].env).filter(Boolean);
  const orSet = settable.length > 0 ? ` (or set ${listText(settable)})` : '';
  const run = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  if (required.length === 0) {
    return {
      action: 'none',
      line: `npm run ${script}: ${listText(labels)} missing, going on without; to add it: ${run}`,
    };
  }
  return {
    action: 'stop',
    line: `npm run ${script}: ${listText(required.map((name) => TOOLS[name].label))} missing; run: ${run}${orSet}`,
  };
}

/** Whether `name` is an executable file in one of the PATH folders. */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      // the next folder
    }
  }
  return false;
}

function hasCjkFont(env) {
  if (!onPath('fc-list', env)) return false;
  const listed = spawnSync('fc-list', [':lang=ja', 'family'], { encoding: 'utf8', env, timeout: 10_000 });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

/** What of `needs` this machine has. */
export function probeTools(needs, env = process.env) {
  const present = {};
  for (const name of needs) {
    const tool = TOOLS[name];
    if (name === 'cjkFonts') present[name] = hasCjkFont(env);
    else
      present[name] =
        Boolean(tool.env && env[tool.env] && existsSync(env[tool.env])) ||
        tool.commands.some((c) => onPath(c, env));
  }
  return present;
}

/** Passwordless sudo: `sudo -n true` succeeds at once or not at all. */
function sudoWithoutPassword(env) {
  if (!onPath('sudo', env)) return false;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', env, timeout: 5_000 }).status === 0;
}

/**
 * Makes sure the script's needs are there: returns when they are (installed now or before), ends
 * the process with status 1 when they are not.
 */
export function ensureSystemNeeds(script, env = process.env) {
  const needs = SCRIPT_NEEDS[script];
  if (!needs) throw new Error(`no system needs listed for "${script}"`);
  const present = probeTools(needs, env);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const missing = needs.some((name) => !present[name]);
  // sudo is only asked when something is missing
  const sudo = missing && !root && sudoWithoutPassword(env);
  const decision = decideSystemNeeds({ script, needs, present, root, sudo, apt: onPath('apt-get', env) });
  if (decision.line) console.log(decision.line);
  if (decision.action === 'stop') process.exit(1);
  if (decision.action !== 'install') return;
  for (const [command, ...args] of decision.commands) {
    const done = spawnSync(command, args, { encoding: 'utf8', env });
    if (done.status !== 0) {
      const said = `${done.stderr ?? ''}${done.stdout ?? ''}`.trim().split('\n').slice(-5).join(' | ');
      console.log(
        `npm run ${script}: "${[command, ...args].join(' ')}" failed: ${said || done.error?.message || done.status}`,
      );
      process.exit(1);
    }
  }
  const after = probeTools(needs, env);
  const still = needs.filter((name) => !after[name]);
  if (still.length === 0) return;
  console.log(
    `npm run ${script}: still missing after the install: ${listText(still.map((n) => TOOLS[n].label))}`,
  );
  if (still.some((name) => !TOOLS[name].optional)) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const script = process.argv[2];
  if (!script || !SCRIPT_NEEDS[script]) {
    console.log(`usage: node scripts/systemNeeds.mjs <${Object.keys(SCRIPT_NEEDS).join('|')}>`);
    process.exit(2);
  }
  ensureSystemNeeds(script);
}
