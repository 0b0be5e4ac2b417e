// The start-up module every shell page loads.
import { boot } from './boot.ts'

void boot()
