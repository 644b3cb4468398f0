// Runs the local directory inside a child that its parent can always take down: the IPC channel
// closes when the parent dies, however it dies, and this process then goes with it.
process.on('disconnect', () => process.exit(0));
require('cognito-local/lib/bin/start.js');
