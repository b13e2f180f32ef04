// A virtual X display (Debian's Xvfb) for a headful Firefox: headless Firefox has no WebGL here.
// Xvfb picks a free display number itself and reports it, so parallel runs never collide.
import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** ":<number>", for DISPLAY. */
  display: string;
  close(): Promise<void>;
}

export function startVirtualDisplay(): Promise<VirtualDisplay> {
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const close = () =>
    new Promise<void>((resolve) => {
      if (xvfb.exitCode !== null || xvfb.signalCode !== null) return resolve();
      xvfb.once('exit', () => resolve());
      xvfb.kill();
    });
  return new Promise((resolve, reject) => {
    let reported = '';
    const timer = setTimeout(() => fail(new Error('Xvfb reported no display within 20 s')), 20_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      void close().then(() => reject(new Error(`${error.message}\n${errors.slice(-2000)}`)));
    };
    xvfb.once('error', (error) =>
      fail(new Error(`Xvfb did not start (apt-get install -y xvfb): ${error.message}`)),
    );
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended with ${code}`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      reported += chunk.toString('utf8');
      const match = /^(\d+)\n/.exec(reported);
      if (!match) return;
      clearTimeout(timer);
      xvfb.removeAllListeners('exit');
      resolve({ display: `:${match[1]}`, close });
    });
  });
}
