// Browser tests build pages, start servers and wait for the app: allow them time.
jest.setTimeout(120000);
