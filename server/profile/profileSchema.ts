/**
 * A driver's documents belong to the server as much as to the driver: the file of a row is always
 * an object of the driver's own folder (`{driver id}/{file}`, the bucket's naming rule), and a new
 * file puts the document back under review, whoever wrote it.
 */
export const kProfileSchemaSql = `
ALTER TABLE public.driver_documents ADD CONSTRAINT driver_documents_own_folder
  CHECK (file_url ~ ('^' || driver_id::text || '/[A-Za-z0-9._ ()+=@-]+$') AND file_url !~ '/[.][.]?$') NOT VALID;

CREATE FUNCTION public._driver_document_resubmitted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.file_url IS DISTINCT FROM OLD.file_url THEN
    -- A write that names no status still sends the new file for review; one that names another
    -- status is left for the access rule to judge.
    IF NEW.status IS NOT DISTINCT FROM OLD.status THEN
      NEW.status := 'pending';
    END IF;
    NEW.notes := NULL;
    NEW.reviewed_at := NULL;
    NEW.reviewed_by := NULL;
  END IF;
  RETURN NEW;
END $$;

CREATE TRIGGER driver_documents_resubmitted BEFORE UPDATE ON public.driver_documents
  FOR EACH ROW EXECUTE FUNCTION public._driver_document_resubmitted();

-- An account that was deleted keeps its row (rides and money records point at it), never its sign-in.
ALTER TABLE auth.users ADD COLUMN deleted_at timestamptz;
`;
