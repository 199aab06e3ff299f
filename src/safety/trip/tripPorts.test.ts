/*
 * Runs the creator's and the tracker's distance estimates through the real maps code with only the
 * outside request faked, then reads the two URLs that were asked for.
 */
import { getOutside } from '../../core/api';
import { creatorPorts, trackerPorts } from './tripPorts';

// Spreading the real module keeps its other exports working, so only the request itself is
// replaced.
jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), getOutside: jest.fn() }));
const mockedGet = getOutside as jest.MockedFunction<typeof getOutside>;

it("asks both sides' estimates without a travel mode (the service refuses an empty one)", async () => {
  mockedGet.mockResolvedValue({ status: 200, data: { status: 'OK', rows: [] } as never });
  const from = { latitude: 28.6315, longitude: 77.2167 };
  const to = { latitude: 28.6129, longitude: 77.2295 };
  const usage = { event: 'distance_matrix_api_4', message: 'x' };
  await creatorPorts().distanceMatrix(from, to, usage, 'JWT a');
  await trackerPorts().distanceMatrix(from, to, usage, 'JWT a');
  const urls = mockedGet.mock.calls.map(([url]) => url);
  expect(urls).toHaveLength(2);
  for (const url of urls) {
    expect(url).toContain('distancematrix/json?origins=28.6315,77.2167&destinations=28.6129,77.2295');
    expect(url).not.toMatch(/[?&]mode=/);
  }
});
