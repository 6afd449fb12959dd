// The suites that format times expect the device zone the jest configuration sets, however jest is started.
test('tests run in Asia/Tokyo', () => {
  expect(process.env.TZ).toBe('Asia/Tokyo');
  expect(new Date(Date.UTC(2024, 0, 1, 15)).getHours()).toBe(0);
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tokyo');
});
