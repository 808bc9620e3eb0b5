// Preloaded (node --require) into Expo CLI, which npm start runs as its child: Expo CLI ends itself with
// SIGTERM, its own clean stop, once npm start is gone, even when npm start was killed with SIGKILL.
const parent = process.ppid;
setInterval(() => {
  let gone = process.ppid !== parent;
  try {
    process.kill(parent, 0);
  } catch (error) {
    gone = gone || error.code !== 'EPERM';
  }
  if (gone) process.kill(process.pid, 'SIGTERM');
}, 300).unref();
