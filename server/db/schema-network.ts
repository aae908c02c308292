/**
 * Labels that let the network lists read a subtree as one index range instead of walking it.
 *
 * Each member labelled gets its place in a pre-order numbering of the binary tree (`tree_pre`, and
 * `tree_last`, the highest number in its subtree) and of the sponsor tree (`sponsor_pre`,
 * `sponsor_last`), plus its `sponsor_depth` (generations of sponsorship below the top of the network).
 * The members below X are then those whose number lies in (X.pre, X.last]. The numbering is written in
 * one pass over the whole network (at seed time, and again once enough members have joined since); it
 * lives in a narrow table of its own so that a pass rewrites five numbers per member, not member rows.
 * Members who joined since the last pass have no row here yet: their ids are higher than every labelled
 * id, and the lists find them from their nearest labelled ancestor.
 */
export const networkListsSchema = `
  CREATE TABLE network_labels (
    member_id INTEGER PRIMARY KEY REFERENCES members (id),
    tree_pre INTEGER NOT NULL,
    tree_last INTEGER NOT NULL,
    sponsor_pre INTEGER NOT NULL,
    sponsor_last INTEGER NOT NULL,
    sponsor_depth INTEGER NOT NULL,
    CHECK (tree_last >= tree_pre AND sponsor_last >= sponsor_pre AND sponsor_depth >= 0)
  );
  CREATE INDEX network_labels_tree ON network_labels (tree_pre);
  CREATE INDEX network_labels_sponsor ON network_labels (sponsor_pre);
  CREATE INDEX network_labels_level ON network_labels (sponsor_depth, sponsor_pre);
  CREATE INDEX members_registration ON members (registration_date);
`;
