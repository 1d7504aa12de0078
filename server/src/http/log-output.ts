import fs from 'node:fs';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import { SettingsError, type LogLevel, type Settings } from '../settings.ts';
import type { LogOptions } from './logging.ts';

/** The logger's level numbers. */
const LEVEL_NUMBER: Record<LogLevel, number> = { debug: 20, info: 30, warn: 40, error: 50 };
const INFO = LEVEL_NUMBER.info;
const WARN = LEVEL_NUMBER.warn;

/** One record as the logger writes it: a JSON object per line. */
interface LogRecord {
  level: number;
  time: number;
  msg?: string;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

interface TextSink {
  write(text: string): unknown;
}

/** Keys every record carries, and those the line shows in its own way. */
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err']);
const REQUEST_KEYS = ['method', 'path', 'status', 'ms'];

const two = (n: number): string => String(n).padStart(2, '0');

function stamp(time: number, withDate: boolean): string {
  const d = new Date(time);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return withDate ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}` : clock;
}

function label(level: number): string {
  if (level >= 60) return ' FATAL';
  if (level >= 50) return ' ERROR';
  if (level >= WARN) return ' WARN';
  if (level < INFO) return ' debug';
  return '';
}

function isRequest(record: LogRecord): boolean {
  return record.msg === 'request' && REQUEST_KEYS.every((key) => record[key] !== undefined);
}

/**
 * A record as one line a person reads: the time, the level when it is not plain information, then
 * "GET /path 200 12 ms" for a request, or the message with its other fields as key=value. An
 * error's stack follows on indented lines.
 */
export function readableLine(record: LogRecord, withDate = false): string {
  const request = isRequest(record);
  const parts = [stamp(record.time, withDate) + label(record.level)];
  if (request) parts.push(`${record.method} ${record.path} ${record.status} ${record.ms} ms`);
  else if (record.msg) parts.push(record.msg);
  for (const [key, value] of Object.entries(record)) {
    if (SHOWN_APART.has(key) || (request && REQUEST_KEYS.includes(key)) || value === undefined) continue;
    parts.push(`${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  let line = parts.join(' ');
  const err = record.err;
  if (err) {
    const detail = err.stack ?? [err.type, err.message].filter(Boolean).join(': ');
    if (detail) line += '\n' + detail.replace(/^/gm, '    ');
  }
  return line + '\n';
}

/**
 * Where the service's log goes: the terminal shows the records from its level up (warnings and
 * errors on standard error, the rest on standard output); a log file, when there is one, receives
 * every record from "info" up with the date in front.
 */
export class ServiceLog implements DestinationStream {
  constructor(
    private readonly terminalLevel: LogLevel,
    private readonly out: TextSink,
    private readonly errors: TextSink,
    private readonly file: TextSink | null = null,
  ) {}

  /** The level the logger itself needs so that every destination gets what it shows. */
  get level(): LogLevel {
    return this.file && LEVEL_NUMBER[this.terminalLevel] > INFO ? 'info' : this.terminalLevel;
  }

  write(line: string): void {
    let record: LogRecord;
    try {
      record = JSON.parse(line) as LogRecord;
    } catch {
      this.errors.write(line);
      return;
    }
    if (record.level >= LEVEL_NUMBER[this.terminalLevel]) {
      (record.level >= WARN ? this.errors : this.out).write(readableLine(record));
    }
    if (this.file && record.level >= INFO) this.file.write(readableLine(record, true));
  }
}

/** Appends to a file, opened once, readable by its owner only; each line is written as it comes. */
function appendingFile(file: string): TextSink {
  let fd: number;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fd = fs.openSync(file, 'a', 0o600);
  } catch {
    throw new SettingsError(
      `the log file ${file} cannot be written; set VIMORA_LOG_FILE to a file this user can write`,
    );
  }
  return { write: (text: string) => fs.writeSync(fd, text) };
}

/** The logger settings of the running service, from VIMORA_LOG and VIMORA_LOG_FILE. */
export function serviceLogOptions(
  settings: Pick<Settings, 'logLevel' | 'logFile'>,
  terminal: { out: TextSink; errors: TextSink } = { out: process.stdout, errors: process.stderr },
): LogOptions {
  const file = settings.logFile ? appendingFile(settings.logFile) : null;
  const stream = new ServiceLog(settings.logLevel, terminal.out, terminal.errors, file);
  return { stream, level: stream.level };
}
