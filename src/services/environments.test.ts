import {
  environmentDev,
  environmentProd,
  environmentStaging,
  findEnvironment,
} from './environments';

describe('findEnvironment', () => {
  it.each<[string, unknown, unknown]>([
    ['a name', 'Staging', environmentStaging],
    ['a restored record', {...environmentDev}, environmentDev],
    [
      'a record with forged addresses',
      {...environmentProd, backendUri: 'https://evil.example'},
      environmentProd,
    ],
    ['an unknown name', 'Custom', undefined],
    ['a name in other letter case', 'production', undefined],
    [
      'a record without a name',
      {backendUri: 'https://evil.example'},
      undefined,
    ],
    ['a name that is no text', {environment: 3}, undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('given %s', (_name, input, expected) => {
    expect(findEnvironment(input)).toBe(expected);
  });
});
