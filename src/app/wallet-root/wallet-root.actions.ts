// What the wallet root's placeholder does to the wallet: export its diagnostic reports, for the
// report of a home stuck loading.
import { korvex } from '@/app/startup/korvex'

export const exportReports = () => korvex.reporting.export()
