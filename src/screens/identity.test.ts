import { describe, expect, it } from 'vitest';
import type { TreeRecord } from '../feeds/tree.ts';
import { athleteKey, athleteName, competitionKey, competitionName } from './identity.ts';

describe('the keys of athletes and competitions', () => {
  it('names an athlete by name, country and birthday, whatever the case and spaces', () => {
    const athlete: TreeRecord = {
      lastname: ' Bakker ',
      firstname: 'Sanne',
      nation: 'NED',
      birthday: '02-03-1995',
      discipline1: '100m',
    };
    expect(athleteKey(athlete)).toBe('bakker|sanne|ned|02-03-1995');
    expect(athleteKey({ ...athlete, lastname: 'BAKKER', discipline1: '200m' })).toBe(
      athleteKey(athlete),
    );
    expect(athleteKey({ ...athlete, birthday: '02-03-1996' })).not.toBe(athleteKey(athlete));
  });

  it('names a competition by its race file', () => {
    expect(competitionKey({ Filename: '100m_men_heats.xml', Time: '13.45' })).toBe(
      '100m_men_heats.xml',
    );
  });

  it.each([
    [{ Description: ' 100m vrouwen, finale ', Event: '100m' }, '100m vrouwen, finale'],
    [{ Description: '', Event: 'Shot Put' }, 'Shot Put'],
  ])('words a competition by its description, else its event', (competition, words) => {
    expect(competitionName(competition)).toBe(words);
  });

  it('words an athlete first name first, without spare spaces', () => {
    expect(athleteName({ firstname: 'Sanne', lastname: 'Bakker' })).toBe('Sanne Bakker');
    expect(athleteName({ firstname: '', lastname: 'Bakker' })).toBe('Bakker');
  });
});
