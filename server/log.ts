/** Where the server's log lines go. Lines never carry a token, a code, a key or a secret. */
export type LogSink = (line: string) => void;

export const consoleLog: LogSink = (line) => {
  console.log(line);
};

export const silentLog: LogSink = () => undefined;

/** Shows a phone number with its middle hidden, enough to tell test users apart. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}
