// A bare Node HTTP server that answers every request with the same bytes: the yardstick of the
// content service. ANSWER_FILE holds the body, ANSWER_TYPE its content type; the port goes to
// stdout as "port N".
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const body = readFileSync(process.env.ANSWER_FILE);
const type = process.env.ANSWER_TYPE ?? 'application/json';
const server = createServer((req, res) => {
  // Read the request as the service does before it answers.
  req.on('data', () => {});
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log(`port ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
