// First render of the schedule tab with 10 and with 1,000 schedules, timed in
// alternation so both see the same machine load. Writes the medians to the file named by
// RENDER_BENCH_OUT; schedule-tab.bench.ts judges them.
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { localDateTime } from '../../src/data/models/json-read';
import { ScheduleGenerator } from '../../src/domain/plain-generator/schedule-generator';
import { ScheduleListTab } from '../../src/ui/screens/schedule/schedule-list-tab';
import { AppProviders } from '../../src/ui/tenvaro-app';
import { makeLeaders, makePlaces } from '../../test/fixtures';
import { createScreenRepository } from '../../test/screen-harness';
import { median } from '../measure';

jest.setTimeout(120_000);

const places = makePlaces(6);
const leaders = makeLeaders(8);

function schedules(count: number) {
  const list = ScheduleGenerator.generateSchedules(places, leaders, {
    weekday: 7,
    startDate: localDateTime(2020, 1, 1),
    endDate: localDateTime(2045, 12, 31),
    time: '16:00',
    randomizePlaces: true,
    randomizeLeaders: true,
    roleNames: ['Worship Leader', 'Pemusik'],
  });
  return list.slice(0, count);
}

test('schedule tab first render', async () => {
  const small = await createScreenRepository({ places, leaders, schedules: schedules(10) });
  const large = await createScreenRepository({ places, leaders, schedules: schedules(1000) });
  const timeRender = (repository: typeof small.repository) => {
    const start = performance.now();
    // render() commits inside act, so the measured time covers the whole first commit.
    const view = render(
      <AppProviders repository={repository}>
        <ScheduleListTab />
      </AppProviders>,
    );
    const elapsed = performance.now() - start;
    view.unmount();
    return elapsed;
  };
  for (let i = 0; i < 3; i++) {
    timeRender(small.repository);
    timeRender(large.repository);
  }
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let i = 0; i < 15; i++) {
    smallTimes.push(timeRender(small.repository));
    largeTimes.push(timeRender(large.repository));
  }
  const result = { small: median(smallTimes), large: median(largeTimes) };
  const out = process.env.RENDER_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(result));
  expect(result.large).toBeGreaterThan(0);
});
