// Runs before `npm start` and `npm test` (plain JavaScript, so that it runs on any Node): Expo
// SDK 58 and its tools need Node 22.13 or newer, and fail in obscure ways on an older one.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  process.stderr.write(
    `This project needs Node.js 22.13 or newer (22.24.0 in .nvmrc; Node 24 works too), and this is Node ${process.versions.node}: install it from https://nodejs.org or run \`nvm install\` here, then \`npm install\` again.\n`,
  );
  process.exit(1);
}
