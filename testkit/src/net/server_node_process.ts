// A server node for network-namespace tests, run inside the node's namespace:
// `node --import tsx server_node_process.ts <node name> <address> <port> <health status>`.
// It answers GET /Status/Version with the given status and advertises "_pos._tcp" with
// the TXT text "name=<node name>" on eth0 (an independent mDNS responder), then prints
// "ready". It runs until it is killed.
import http from 'node:http';
import ciao from '@homebridge/ciao';

const [name, address, portText, statusText] = process.argv.slice(2);
const port = Number(portText);
const status = Number(statusText);

const server = http.createServer((req, res) => {
  if (req.url === '/Status/Version') res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
  else res.writeHead(404).end();
});
await new Promise<void>((resolve) => server.listen(port, address, resolve));

const responder = ciao.getResponder({ interface: 'eth0' });
const service = responder.createService({
  name: `node-${name}`,
  type: 'pos',
  port,
  txt: { name },
  restrictedAddresses: [address],
  disabledIpv6: true,
});
await service.advertise();
console.log('ready');
