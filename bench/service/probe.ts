// A light probe in a process of its own, so that the load generator's event loop does not
// delay it: two callers ask for one path, one request after another, until told to stop, then
// report each answer's time.
const url = process.argv[2];
const token = process.argv[3];
const times: number[] = [];
let errors = 0;
let running = true;

async function caller() {
  while (running) {
    const t0 = performance.now();
    try {
      const res = await fetch(url, { headers: { token } });
      await res.arrayBuffer();
      if (!res.ok) errors++;
    } catch {
      errors++;
    }
    times.push(performance.now() - t0);
  }
}

const callers = [caller(), caller()];
process.send!('ready');
process.on('message', () => {
  running = false;
  void Promise.all(callers).then(() => {
    process.send!({ times, errors });
    process.exit(0);
  });
});
