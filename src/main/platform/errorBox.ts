/*
 * Shows an error message through a dialog program of the platform, running the candidate commands
 * in turn until one exits with success. Windows and macOS have one candidate that carries the text
 * inside a script, while Linux has two that take it as plain arguments. If none succeeds, the text
 * goes to standard error instead of causing a rejection.
 */
import { execFile } from 'node:child_process';

/** Shows a blocking error message before any window exists. */
export type ErrorBox = (title: string, message: string) => Promise<void>;

type Attempt = [command: string, args: string[]];

function attempts(title: string, message: string): Attempt[] {
  if (process.platform === 'win32') {
    const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;
    return [
      [
        'powershell.exe',
        [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          `Add-Type -AssemblyName PresentationFramework; [System.Windows.MessageBox]::Show(${quote(message)}, ${quote(title)}) | Out-Null`,
        ],
      ],
    ];
  }
  if (process.platform === 'darwin') {
    const quote = (text: string) => JSON.stringify(text);
    return [
      [
        'osascript',
        [
          '-e',
          `display dialog ${quote(message)} with title ${quote(title)} buttons {"OK"} with icon stop`,
        ],
      ],
    ];
  }
  return [
    ['zenity', ['--error', `--title=${title}`, `--text=${message}`, '--no-markup']],
    ['kdialog', ['--title', title, '--error', message]],
  ];
}

/**
 * A program that is missing and one that exits with a nonzero status both give false, so either
 * way the next attempt runs.
 */
const tryRun = ([command, args]: Attempt) =>
  new Promise<boolean>((done) => {
    // The callback fires when the program ends, so the caller waits until the dialog is closed.
    execFile(command, args, { windowsHide: false }, (error) => done(error === null));
  });

/** The platform's dialog, or standard error when none can be shown (no display). */
export const systemErrorBox: ErrorBox = async (title, message) => {
  for (const attempt of attempts(title, message)) {
    if (await tryRun(attempt)) return;
  }
  process.stderr.write(`${title}: ${message}\n`);
};
