-- Walking up from a member (team figures on join and on activation) looks paths up by descendant.
CREATE INDEX team_paths_descendant ON team_paths (descendant_id, depth);
