// The cloud stand-in of a browser test run keeps its files here: one folder per port, so runs on
// different ports (KORVA_E2E_PORT) can go on side by side.
const port = Number(process.env.KORVA_E2E_PORT ?? 4791);
export const e2eDataDir = port === 4791 ? '.tmp/e2e-cloud' : `.tmp/e2e-cloud-${port}`;
export const e2eMailLog = `${e2eDataDir}/mail.log`;
