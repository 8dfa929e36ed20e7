// Reads pixels off an X display over its own protocol, as a person would see the screen:
// what a window shows, without asking the program that drew it.
import { connect, type Socket } from 'node:net';

export interface Picture {
  width: number;
  height: number;
  /** Four bytes a pixel, blue, green, red and an unused byte. */
  data: Buffer;
}

export interface Screen {
  width: number;
  height: number;
  /** The pixels of a rectangle of the screen. */
  grab(x: number, y: number, width: number, height: number): Promise<Picture>;
  close(): void;
}

const GET_IMAGE = 73;
const Z_PIXMAP = 2;

/** Connects to the display (":N") over its local socket; Xvfb asks no authorisation there. */
export function openScreen(display: string): Promise<Screen> {
  const socket: Socket = connect(`/tmp/.X11-unix/X${display.replace(/^:/, '').split('.')[0]}`);
  let waiting: {
    size: (head: Buffer) => number;
    done: (reply: Buffer) => void;
    reject: (error: Error) => void;
  }[] = [];
  let failed: Error | null = null;
  const fail = (error: Error) => {
    failed = error;
    socket.destroy();
  };
  socket.on('close', () => {
    for (const { reject } of waiting) reject(failed ?? new Error('the X connection closed'));
    waiting = [];
  });
  // Chunks are joined only once a whole reply is in, so a large picture is copied once.
  let chunks: Buffer[] = [];
  let length = 0;
  let needed = 8;
  socket.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    length += chunk.length;
    while (length >= needed) {
      let buffered = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, length);
      chunks = [buffered];
      const next = waiting[0];
      if (!next) return;
      const size = next.size(buffered);
      if (size < 0) return fail(new Error(`the X server answered with error ${buffered[1]}`));
      needed = Math.max(size, 8);
      if (length < size) return;
      waiting = waiting.slice(1);
      next.done(buffered.subarray(0, size));
      buffered = buffered.subarray(size);
      chunks = buffered.length > 0 ? [buffered] : [];
      length = buffered.length;
      needed = 8;
    }
  });
  const expect = (size: (head: Buffer) => number) =>
    new Promise<Buffer>((done, reject) => {
      if (failed) return reject(failed);
      waiting.push({ size, done, reject });
    });

  return new Promise((done, reject) => {
    socket.once('error', reject);
    socket.once('connect', async () => {
      const setup = Buffer.alloc(12);
      setup.write('l', 0);
      setup.writeUInt16LE(11, 2);
      socket.write(setup);
      const reply = await expect((head) =>
        head[0] === 1 ? 8 + head.readUInt16LE(6) * 4 : head.length >= 8 ? -1 : 9,
      ).catch(reject);
      if (!reply) return;
      const vendorLength = reply.readUInt16LE(24);
      const formats = reply[29] as number;
      const screenAt = 40 + Math.ceil(vendorLength / 4) * 4 + formats * 8;
      const root = reply.readUInt32LE(screenAt);
      const width = reply.readUInt16LE(screenAt + 20);
      const height = reply.readUInt16LE(screenAt + 22);
      done({
        width,
        height,
        async grab(x, y, w, h) {
          const request = Buffer.alloc(20);
          request[0] = GET_IMAGE;
          request[1] = Z_PIXMAP;
          request.writeUInt16LE(5, 2);
          request.writeUInt32LE(root, 4);
          request.writeInt16LE(x, 8);
          request.writeInt16LE(y, 10);
          request.writeUInt16LE(w, 12);
          request.writeUInt16LE(h, 14);
          request.writeUInt32LE(0xffffffff, 16);
          const answer = expect((head) => (head[0] === 1 ? 32 + head.readUInt32LE(4) * 4 : -1));
          socket.write(request);
          const image = await answer;
          return { width: w, height: h, data: image.subarray(32, 32 + w * h * 4) };
        },
        close: () => socket.destroy(),
      });
    });
  });
}

/** The pixel at (x, y) of a picture as "#rrggbb". */
export function colourAt(picture: Picture, x: number, y: number): string {
  const at = (y * picture.width + x) * 4;
  const hex = (n: number | undefined) => (n ?? 0).toString(16).padStart(2, '0');
  return `#${hex(picture.data[at + 2])}${hex(picture.data[at + 1])}${hex(picture.data[at])}`;
}
