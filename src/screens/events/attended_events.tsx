// "Ikut acara: 7 kali": how many events a member checked in at, under the member's information on the
// own page and on a member's detail. Asked for when its screen is first in view (the profile tab is
// made at start-up, and the start-up's loads stay as they are); nothing is drawn until the answer.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useRead } from '../../core/stores';
import { accentGold } from '../../core/theme';
import { EventProvider } from '../../providers/event_provider';
import { InfoRowsBox } from '../../widgets/info_rows';

export function attendedText(count: number): string {
  return `${count} kali`;
}

export function AttendedEvents({ memberId }: { memberId: number }) {
  const events = useRead(EventProvider);
  const [count, setCount] = useState<number | null>(null);
  const focused = useIsFocused();
  const [seen, setSeen] = useState(false);
  if (focused && !seen) setSeen(true);
  useEffect(() => {
    if (!seen) return undefined;
    let shown = true;
    void events.fetchAttendance(memberId).then((answer) => {
      if (shown) setCount(answer);
    });
    return () => {
      shown = false;
    };
  }, [events, memberId, seen]);
  if (count === null) return null;
  return (
    <InfoRowsBox
      rows={[
        {
          icon: 'flag-checkered',
          label: 'Ikut acara',
          value: attendedText(count),
          valueColor: accentGold,
          bold: true,
        },
      ]}
    />
  );
}
