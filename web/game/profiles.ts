// Switching the member on screen among the players of one phone, behind the pass cover.
// Arrives with the shared-phone issue.
