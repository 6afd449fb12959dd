// Runs once in Jest's own process, before the test workers start.
module.exports = () => {
  // The media server's worker refuses to start without this; mediasoup sets it in its own module,
  // but a test's process.env is a copy that child processes do not see.
  process.env.MEDIASOUP_CHANNEL_FD = '3';
};
