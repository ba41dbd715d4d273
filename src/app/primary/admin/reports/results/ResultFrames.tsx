import { ReportScreen, TabbedPages } from '../ReportFrame';
import { CategoryByDivision, ClassByDivision, MatchByDivision, MatchCombined } from './MatchPages';

const TO_ADMIN = { label: 'Admin', closes: 2 };
const TO_REPORTS = { label: 'Reports', closes: 1 };

/** "Match Results": the combined ranking and the ranking by division, in two tabs. */
export function MatchResults() {
  return (
    <ReportScreen title="Match Results" buttons={[TO_ADMIN, TO_REPORTS]} testID="match-results">
      <TabbedPages
        labels={['Combined', 'By Division']}
        pages={[<MatchCombined key="combined" />, <MatchByDivision key="division" />]}
        testIDPrefix="match-results"
      />
    </ReportScreen>
  );
}

/** "Class Results": one table per class. */
export function ClassResults() {
  return (
    <ReportScreen title="Class Results" buttons={[TO_ADMIN, TO_REPORTS]}>
      <ClassByDivision />
    </ReportScreen>
  );
}

/** "Category Results": one table per category. */
export function CategoryResults() {
  return (
    <ReportScreen title="Category Results" buttons={[TO_ADMIN, TO_REPORTS]}>
      <CategoryByDivision />
    </ReportScreen>
  );
}
