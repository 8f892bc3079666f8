// Runs before every client test file.
import './happyDomNodeName.testing'
import './leftTimers.testing'
