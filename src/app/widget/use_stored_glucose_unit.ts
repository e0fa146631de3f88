import { useEffect, useState } from 'react';
import { UserPreferenceSync } from '../../service/user_preference_sync';

/**
 * The person's glucose unit index for pictures that show example values: mmol/L (0) until the stored
 * setting has been read, then the stored one.
 */
export function useStoredGlucoseUnit(): number {
  const [unitIndex, setUnitIndex] = useState(0);
  useEffect(() => {
    let shown = true;
    void UserPreferenceSync.resolveReportGlucoseUnit()
      .then((unit) => {
        if (shown) setUnitIndex(unit);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, []);
  return unitIndex;
}
