// Runs the local directory inside a child that its parent can always take down: the IPC channel
// closes when the parent dies, however it dies, and this process then goes with it.
process.on('disconnect', () => process.exit(0));

// The directory's own start script, with one change: its log is written out as each line is
// made. Its default writes in the background, and a password-reset code, the only way the local
// directory "mails" one, could then wait in a buffer until the next request.
const { createDefaultServer } = require('cognito-local/lib/server');
const https = require('node:https');
const { createRequire } = require('node:module');

// The logger the directory itself is built with, whichever versions it installed.
const fromDirectory = createRequire(require.resolve('cognito-local'));
const pino = fromDirectory('pino');
const pretty = fromDirectory('pino-pretty');

const logger = pino(
  { level: process.env.DEBUG ? 'debug' : 'info' },
  pretty({
    colorize: true,
    ignore: 'pid,name,hostname',
    singleLine: true,
    sync: true,
    messageFormat: (log, messageKey) =>
      `${log.reqId ?? 'NONE'} ${log.target ?? 'NONE'} ${log[messageKey]}`,
  }),
);

createDefaultServer(logger)
  .then((server) => server.start())
  .then((server) => {
    const address = server.address();
    if (!address) throw new Error('Server started without address');
    const url = typeof address === 'string' ? address : `${address.address}:${address.port}`;
    const proto = server instanceof https.Server ? 'https' : 'http';
    logger.info(`Cognito Local running on ${proto}://${url}`);
  })
  .catch((error) => {
    logger.error(error);
    process.exit(1);
  });
