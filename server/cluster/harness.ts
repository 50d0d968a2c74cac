// Two server instances behind nginx on one PostgreSQL and one bucket, as processes of this test.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `url` until it answers 2xx, or fails after `ms`. */
export async function waitForOk(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up within ${ms} ms`);
    await sleep(100);
  }
}

/** The server as built by the cluster runner (`CLUSTER_SERVER_ENTRY`), else the TypeScript entry. */
function serverCommand(): string[] {
  const built = process.env.CLUSTER_SERVER_ENTRY;
  return built
    ? ['--enable-source-maps', built]
    : ['--import', 'tsx', path.join(serverRoot, 'src', 'server.ts')];
}

export interface ClusterSettings {
  databaseUrl: string;
  s3Endpoint: string;
  s3Bucket: string;
  workDir: string;
}

/** One server instance; `restart` is a graceful stop (SIGTERM) followed by a fresh start. */
export class Instance {
  private child: ChildProcess | null = null;
  output = '';

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly settings: ClusterSettings,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, serverCommand(), {
      cwd: serverRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_URL: this.settings.databaseUrl,
        DEMO_SEED: 'false',
        S3_BUCKET: this.settings.s3Bucket,
        S3_ENDPOINT: this.settings.s3Endpoint,
        S3_FORCE_PATH_STYLE: 'true',
        S3_REGION: 'us-east-1',
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
        RATE_LIMIT_MAX: '1000000',
        // The rolling restart has one buyer place an unpaid COD order per request.
        COD_OPEN_ORDERS_MAX: '1000',
        TRUST_PROXY: '127.0.0.1',
        SHUTDOWN_TIMEOUT_SECONDS: '10',
        LOG_LEVEL: 'warn',
      },
    });
    const keep = (d: Buffer) => {
      this.output = (this.output + d.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.child = child;
    await waitForOk(`${this.url}/`);
  }

  /** SIGTERM and wait for the exit; resolves with the exit code. */
  stop(): Promise<number | null> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return Promise.resolve(child?.exitCode ?? null);
    return new Promise((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.kill('SIGTERM');
    });
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }
}

/** nginx in the foreground with every file in `dir`; both instances in one upstream. */
export class Proxy {
  private child: ChildProcess | null = null;
  output = '';

  constructor(
    readonly port: number,
    private readonly dir: string,
    private readonly upstreams: number[],
    private readonly nginxBin: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // Workers run as an unprivileged user when nginx starts as root: they must reach the temp folders.
    await chmod(this.dir, 0o777);
    const conf = path.join(this.dir, 'nginx.conf');
    await writeFile(conf, nginxConfig(this.dir, this.port, this.upstreams));
    const child = spawn(
      this.nginxBin,
      ['-p', this.dir, '-c', conf, '-e', path.join(this.dir, 'error.log')],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stderr?.on('data', (d: Buffer) => {
      this.output += d.toString();
    });
    this.child = child;
    await waitForOk(`${this.url}/`);
  }

  /** What nginx logged (upstream errors), for a failing test's report. */
  errorLog(): Promise<string> {
    return readFile(path.join(this.dir, 'error.log'), 'utf8').catch(() => '');
  }

  stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGQUIT');
    });
  }
}

/** The same shape as the README's two-instance example, with test folders and ports. */
export function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 20m;
  upstream kavelo {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=1s;`).join('\n')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://kavelo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      # A refused or reset connection (an instance restarting) moves on to the other instance;
      # a request that reached the application is not sent twice.
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries 2;
    }
  }
}
`;
}
