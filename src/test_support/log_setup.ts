import { consoleSink, isLogLevel, setLogOutput } from '../platform/log';

// Unit tests write no log: what a test expects of it, it reads with captureLog(). TEST_LOG=debug
// (or info, warn, error) writes it to the console from that level on, to follow a test.
const level = process.env.TEST_LOG;
if (isLogLevel(level)) setLogOutput(consoleSink, level);
else setLogOutput(() => {});
