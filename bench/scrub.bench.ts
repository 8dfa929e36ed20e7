import { scrub } from '../src/shared/scrub';

const MiB = 1024 * 1024;
// The log scrubs with the owner's home folder.
const HOME = '/home/an';

// Built through a buffer, so the text is one flat string as when it is read from a file:
// a string made by repeat() is a tree of pieces that the engine flattens on each search.
const fill = (unit: string, bytes: number) =>
  Buffer.from(unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes)).toString();

// Inputs that make careless patterns backtrack: long runs of the classes the rules
// match, prefixes of every rule without their value, and one endless character.
const ADVERSARIAL: Record<string, string> = {
  'letters and digits': 'aB3xY9kQ',
  'token= without a value': 'token=',
  'Bearer without a value': 'Bearer ',
  'key: with blanks': 'key:   ',
  'Facebook prefix': 'EAA!',
  'Zalo digits': '1234567:',
  'PEM begin markers': '-----BEGIN A',
  'Windows user prefix': 'C:\\Users\\',
  'address without its host': 'https://a',
  'cookie pairs': 'Cookie: a=b;',
  'scheme words': 'authorization: Token',
  'escaped quotes': 'password:\\"a\\\\',
  'OTP without a code': 'OTP: ',
  'Vietnamese names': 'mã xác nhận mật khẩu',
  'home folder prefix': '/home/an',
  'one character': 'a',
};

const ORDINARY_LINE =
  '2026-03-01T02:03:04.005Z INFO [cloud] schedulePost ok post=8f2c status=200 in 412 ms · Đăng bài lúc 9 giờ\n';

function best(run: () => void, rounds = 5): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

export function run(): boolean {
  let pass = true;
  console.log('scrub: time for 4 MiB ÷ time for 1 MiB (linear is 4, target ≤ 4.5)');
  for (const [name, unit] of Object.entries(ADVERSARIAL)) {
    const small = fill(unit, MiB);
    const large = fill(unit, 4 * MiB);
    // Warm both sizes first, so the engine's optimisation does not land in one of them.
    best(() => scrub(small, HOME), 2);
    best(() => scrub(large, HOME), 2);
    const ratio = best(() => scrub(large, HOME)) / best(() => scrub(small, HOME));
    pass &&= ratio <= 4.5;
    console.log(`  ${name.padEnd(26)} ${ratio.toFixed(2)}`);
  }
  const text = fill(ORDINARY_LINE, MiB);
  const baseline = best(() => text.replace(/\d+/g, '#'));
  const ratio = best(() => scrub(text, HOME)) / baseline;
  pass &&= ratio <= 12;
  console.log(`scrub of 1 MiB of log text ÷ one simple replace: ${ratio.toFixed(2)} (target ≤ 12)`);
  return pass;
}
