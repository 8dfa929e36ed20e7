// A variable of the service's environment that is wrong: the start stops with a message
// naming it. Apart from config.ts so that each area's own variables can use it too.
export class CloudConfigError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable}: ${problem}`);
    this.name = 'CloudConfigError';
  }
}
