import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..', '..');
const cliPath = join(repoRoot, 'platform-sim', 'src', 'cli.ts');
const listeningLine = /Dravonel stand-in listening at (http:\/\/\S+)/;
const startTimeoutMs = 30_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * The stand-in as a child process on one port and one data directory for the whole run, so it can be
 * killed outright (SIGKILL, no clean stop) and started again on the same data while the page keeps its
 * origin.
 */
export class StandInProcess {
  private child: ChildProcess | undefined;
  private stderr = '';

  private constructor(
    readonly url: string,
    private readonly port: number,
    readonly dataDir: string,
    private readonly env: Record<string, string>,
  ) {}

  static async start(env: Record<string, string>): Promise<StandInProcess> {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'dravonel-soak-'));
    const standIn = new StandInProcess(`http://127.0.0.1:${port}`, port, dataDir, env);
    await standIn.launch();
    return standIn;
  }

  private launch(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', cliPath], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...this.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        DEV_MODE: '1',
        QUIET: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.stderr = '';
    return new Promise((done, fail) => {
      let stdout = '';
      const timer = setTimeout(
        () => fail(new Error(`the stand-in did not start in time\n${this.stderr}`)),
        startTimeoutMs,
      );
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        this.stderr += chunk;
      });
      child.stdout?.on('data', (chunk: string) => {
        stdout += chunk;
        if (!listeningLine.test(stdout)) return;
        clearTimeout(timer);
        done();
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (signal !== 'SIGKILL')
          fail(new Error(`the stand-in exited (${String(code ?? signal)})\n${this.stderr}`));
      });
    });
  }

  /** What the stand-in wrote to stderr since it last started (it runs quiet, so only its troubles). */
  get errors(): string {
    return this.stderr;
  }

  private exited(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((done) => child.once('exit', () => done()));
  }

  /** Kills the process at once: no clean stop, no flush beyond what the database already committed. */
  async kill(): Promise<void> {
    const exited = this.exited();
    this.child?.kill('SIGKILL');
    await exited;
  }

  /** Starts again on the same port and data directory. */
  restart(): Promise<void> {
    return this.launch();
  }

  async close(): Promise<void> {
    const exited = this.exited();
    this.child?.kill('SIGTERM');
    await exited;
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
