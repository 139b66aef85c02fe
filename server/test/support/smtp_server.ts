/*
 * Plays the server side of an SMTP conversation on a random loopback port and collects the decoded
 * mails in an array the caller holds from the start. Each connection has its own line buffer and
 * is either reading commands or, after DATA, a message body.
 */
import net from 'node:net';

/** A bare SMTP server of the test's own: it accepts every mail and keeps what was sent. */
export async function startSmtpServer(): Promise<{ url: string; messages: string[]; close: () => Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    // Null while commands are read; a string, even an empty one, while a message body is.
    let data: string | null = null;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may hold several lines or end inside one; the unfinished rest waits in buffer for
      // the next chunk.
      while ((end = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            // Quoted-printable, as nodemailer sends long text lines.
            messages.push(
              data
                .replace(/=\n/g, '')
                .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))),
            );
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    // Resolves only once the open connections have ended too, so clients must have disconnected.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
